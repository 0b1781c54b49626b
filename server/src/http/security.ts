// Security headers on every answer, as Fastify's helmet plugin makes them: no content sniffing, no
// framing, no referrer, and a content security policy that the web build runs under.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';

/** The CSP hashes of the inline <script> blocks of the web build's index.html, which the policy allows by name. */
export function inlineScriptHashes(webFolder: string | undefined): string[] {
  const page = webFolder && path.join(webFolder, 'index.html');
  if (!page || !fs.existsSync(page)) return [];
  const html = fs.readFileSync(page, 'utf8');
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (!/\bsrc\s*=/i.test(m[1]!) && m[2]!.trim() !== '') {
      hashes.push(`'sha256-${createHash('sha256').update(m[2]!, 'utf8').digest('base64')}'`);
    }
  }
  return hashes;
}

/** The helmet options of every answer. */
export function helmetOptions(options: { web?: string; publicUrl?: string }): FastifyHelmetOptions {
  const scripts = inlineScriptHashes(options.web);
  // Pictures may be handed out under the public address when it is another origin than the page's.
  const pictures = options.publicUrl ? [new URL(options.publicUrl).origin] : [];
  return {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...scripts],
        // react-native-web and the font loader write <style> elements at run time; scripts stay strict.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...pictures],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The server often runs on plain HTTP inside an office network: no forced upgrade, and no
    // HSTS decision for other services of the organisation's domain.
    strictTransportSecurity: { maxAge: 15_552_000, includeSubDomains: false },
    crossOriginResourcePolicy: { policy: 'same-site' },
  };
}

/**
 * The headers helmet sets with these options, in its order. They depend on the options alone, so
 * they are read once from helmet on an instance of their own, instead of helmet building them
 * (the policy string among them) again for every answer.
 */
export async function helmetHeaders(options: { web?: string; publicUrl?: string }): Promise<[string, string][]> {
  const probe = Fastify({ logger: false });
  let headers: [string, string][] = [];
  await probe.register(helmet, helmetOptions(options));
  probe.get('/', async (_request, reply) => {
    headers = Object.entries(reply.raw.getHeaders()).map(([name, value]) => [name, String(value)]);
    return '';
  });
  await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  return headers;
}

export async function registerSecurityHeaders(app: FastifyInstance, options: { web?: string; publicUrl?: string }): Promise<void> {
  const headers = Object.fromEntries(await helmetHeaders(options));
  // Through the reply, not the raw response: Node then writes the answer's headers from one object
  // instead of taking each one through setHeader and merging them again when the head is written.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
