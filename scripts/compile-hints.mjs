#!/usr/bin/env node
// Marks the web build's scripts for eager compilation. Nearly every function in them runs as soon as they
// run (the module factories and what they call), and V8 otherwise compiles each one lazily, on the main
// thread, the first time it runs. V8's "allFunctionsCalledOnLoad" hint, a comment on the first line, has it
// compile them all at once as a script runs. The signed-in screens' chunk runs only when the shell opens:
// the sign-in fetches it while the user types without running it (src/screens.web.tsx).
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
  if (code.startsWith(HINT)) continue;
  fs.writeFileSync(file, HINT + code);
  marked++;
}
console.log(`compile-hints: ${marked} scripts marked`);
