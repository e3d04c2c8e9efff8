#!/usr/bin/env node
// Marks the web build's start-up script for eager compilation. Nearly every function in it runs while the
// app starts (the module factories and what they call), and V8 otherwise compiles each one lazily, on the
// main thread, the first time it runs. V8's "allFunctionsCalledOnLoad" hint, a comment on the first line,
// has it compile them all at once as the script loads. The chunks loaded later (the signed-in screens:
// every role's, most of which a user never opens) keep lazy compilation.
//
//   node scripts/compile-hints.mjs [dir]     (default: app/dist)
import console from 'node:console';
import fs from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const HINT = '//# allFunctionsCalledOnLoad\n';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.resolve(process.argv[2] ?? path.join(root, 'app', 'dist'));
const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
if (!fs.existsSync(scripts)) {
  console.error(`compile-hints: no scripts in ${scripts}`);
  process.exit(1);
}
let marked = 0;
for (const name of fs.readdirSync(scripts)) {
  if (!name.endsWith('.js')) continue;
  const file = path.join(scripts, name);
  const code = fs.readFileSync(file, 'utf8');
  // The start-up script carries Metro's runtime; a chunk is only module definitions (`__d(...)`).
  if (code.startsWith(HINT) || !code.startsWith('var __BUNDLE_START_TIME__')) continue;
  fs.writeFileSync(file, HINT + code);
  marked++;
}
console.log(`compile-hints: ${marked} start-up script marked`);
