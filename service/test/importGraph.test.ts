import fs from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

const SRC = path.resolve(import.meta.dirname, '../src');

/** Every module of the service's source (tests included) with the modules of ours it imports. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.ts')) graph.set(path.relative(SRC, full), importsOf(full));
    }
  };
  walk(SRC);
  return graph;
}

// Static imports and re-exports (`from '…'`, across lines too), bare `import '…'` and `import('…')`.
const SPECIFIER = /\bfrom\s*['"]([^'"]+)['"]|\bimport\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const out: string[] = [];
  for (const m of text.matchAll(SPECIFIER)) {
    const spec = m[1] ?? m[2] ?? m[3];
    if (spec.startsWith('.')) out.push(path.relative(SRC, path.resolve(path.dirname(file), spec)));
  }
  return out;
}

const top = (p: string) => p.split(path.sep)[0];
const isTest = (p: string) => p.endsWith('.test.ts');

type Rule = { name: string; from: (p: string) => boolean; refused: (to: string, from: string) => boolean };

// Layers run one way: the database layer knows no resource, an applied migration reads nothing that live code
// may change (engine differences aside), and the plugins every process runs never reach the demo school.
// Tests may build their worlds from anywhere.
const rules: Rule[] = [
  {
    name: 'db/ imports no resource folder',
    from: (p) => top(p) === 'db' && !isTest(p),
    refused: (to) => top(to) !== 'db',
  },
  {
    name: 'a migration imports only migrations and the engine differences',
    from: (p) => p.startsWith(path.join('db', 'migrations') + path.sep) && !isTest(p),
    refused: (to) =>
      !to.startsWith(path.join('db', 'migrations') + path.sep) && to !== path.join('db', 'dialect.ts'),
  },
  {
    name: 'plugins/ imports nothing of seed/',
    from: (p) => top(p) === 'plugins' && !isTest(p),
    refused: (to) => top(to) === 'seed',
  },
];

/** Each import that breaks a rule, as "rule: from → to". */
export function violations(graph: Map<string, string[]>): string[] {
  const out: string[] = [];
  for (const [file, imports] of graph) {
    for (const rule of rules) {
      if (!rule.from(file)) continue;
      for (const to of imports) if (rule.refused(to, file)) out.push(`${rule.name}: ${file} → ${to}`);
    }
  }
  return out;
}

describe('the service’s imports', () => {
  const graph = importGraph();

  it('are read from the source (the graph holds the files and the imports they name)', () => {
    expect(graph.get(path.join('plugins', 'database.ts'))).toContain(path.join('db', 'db.ts'));
    expect(graph.get(path.join('db', 'migrations', 'index.ts'))).toContain(
      path.join('db', 'migrations', '001_initial.ts'),
    );
  });

  it('run one way: no layer reaches up into one above it', () => {
    expect(violations(graph)).toEqual([]);
  });

  it.each([
    ['db/ reaching a resource', path.join('db', 'db.ts'), path.join('circles', 'enrolments.ts')],
    [
      'a migration reaching live code',
      path.join('db', 'migrations', '004_x.ts'),
      path.join('students', 'searchKey.ts'),
    ],
    [
      'a migration reaching db/ beyond the engine differences',
      path.join('db', 'migrations', '004_x.ts'),
      path.join('db', 'ids.ts'),
    ],
    ['a plugin reaching the demo seed', path.join('plugins', 'database.ts'), path.join('seed', 'demo.ts')],
  ])('find %s', (_, from, to) => {
    expect(violations(new Map([[from, [to]]]))).not.toEqual([]);
  });
});
