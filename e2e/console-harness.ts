/**
 * The console's journeys' helpers, over e2e/harness.ts:
 *   openConsole(system, { width? }): the console at /konsol/ in a desktop window (1280 wide unless told).
 *   consoleSignIn(page, username?, password?): signs in (default the demo administrator) and waits for the navigation.
 *   goToPage(page, title): follows the navigation link of a page ("Hari Ini", "Anggota", …) and waits for its heading.
 *   expectNoAxeViolations(page, label): axe-core over the page as it stands, contrast included; fails with a summary.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, type OpenedApp, type OpenOptions, type System, openApp } from './harness';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export async function openConsole(system: System, opts: OpenOptions = {}): Promise<OpenedApp> {
  return openApp(system, { width: 1280, height: 900, ...opts, path: opts.path ?? 'konsol/' });
}

export async function consoleSignIn(page: Page, username = 'admin', password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await page.getByRole('navigation', { name: 'Halaman konsol' }).waitFor();
}

export async function goToPage(page: Page, title: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Halaman konsol' }).getByRole('link', { name: title, exact: true }).click();
  await page.getByRole('heading', { level: 1, name: title }).waitFor();
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

export async function expectNoAxeViolations(page: Page, label: string): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: AxeViolation[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => JSON.stringify(n.target)).slice(0, 5) }));
  });
  assert.equal(
    violations.length,
    0,
    `axe found violations on ${label}:\n${violations.map((v) => `  ${v.id} (${v.impact}): ${v.help}\n    ${v.nodes.join('\n    ')}`).join('\n')}`,
  );
}
