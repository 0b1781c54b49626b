#!/usr/bin/env node
// The package's command: runs the TypeScript command line through tsx, from any directory.
import { register } from 'tsx/esm/api';

register();
const { main } = await import('../src/cli.ts');
process.exitCode = await main(process.argv.slice(2));
