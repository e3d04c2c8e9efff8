// The root package.json's "version" is the release: the app config and the service read it from
// there (the service through its own package.json). npm needs a version in every workspace too,
// for the "@warqal/…" dependencies between them, so this check keeps those equal to the root's.
// To release: npm version <x.y.z> --workspaces --include-workspace-root --no-git-tag-version,
// then set the "@warqal/…" ranges to the same.
import fs from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import console from 'node:console';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const read = (rel) => JSON.parse(fs.readFileSync(path.join(root, rel, 'package.json'), 'utf8'));

const top = read('.');
const problems = [];
if (!/^\d+\.\d+\.\d+$/.test(top.version ?? '')) {
  problems.push(`package.json: "version" must be major.minor.patch, not "${top.version}"`);
}
for (const ws of top.workspaces ?? []) {
  const pkg = read(ws);
  if (pkg.version !== top.version) {
    problems.push(`${ws}/package.json: version "${pkg.version}", the root says "${top.version}"`);
  }
  for (const field of ['dependencies', 'devDependencies', 'peerDependencies']) {
    for (const [name, range] of Object.entries(pkg[field] ?? {})) {
      if (name.startsWith('@warqal/') && range !== top.version) {
        problems.push(`${ws}/package.json: ${field} ${name} "${range}", the root says "${top.version}"`);
      }
    }
  }
}

if (problems.length > 0) {
  for (const p of problems) console.error(p);
  process.exitCode = 1;
} else {
  console.log(`version ${top.version} in every workspace`);
}
