/*
 * Checks what the schema-stripping Babel plugin does to the contract's modules. Each schema module
 * is loaded twice, once through jest's own transform and once compiled here with the preset alone
 * and run by hand, and the two sets of exports are compared name by name. The other tests look at
 * the route table as the app sees it, and run the plugin by itself on a small source under two
 * file paths.
 */
import { transformSync } from '@babel/core';
import fs from 'fs';
import path from 'path';

import { pathOf, routes } from '@warqal/contract';

// The contract's modules as the app's bundles hold them: jest transforms them with the app's Babel config,
// the schema stripping included. Each is compared with the same source compiled without it.

const root = path.resolve(__dirname, '..', '..');
const schemasDir = path.join(root, 'contract', 'src', 'schemas');
const plugin = path.join(root, 'app', 'babel', 'stripContractSchemas.js');

const unstrippedCache = new Map<string, Record<string, unknown>>();

/** A schema module compiled by the preset alone and run, on the other schema modules compiled alike. */
function unstripped(file: string): Record<string, unknown> {
  const known = unstrippedCache.get(file);
  if (known) return known;
  // With babelrc and configFile off, the app's own Babel config is not picked up, which would
  // bring the stripping into the copy meant to lack it.
  const out = transformSync(fs.readFileSync(file, 'utf8'), {
    filename: file,
    babelrc: false,
    configFile: false,
    presets: ['babel-preset-expo'],
  });
  const exports: Record<string, unknown> = {};
  // Cached before its code runs, so schema modules that import each other in a circle get the
  // partly filled object instead of recursing without end.
  unstrippedCache.set(file, exports);
  const load = (id: string): unknown => {
    const schema = /^@warqal\/contract\/schemas\/(\w+)$/.exec(id);
    return schema ? unstripped(path.join(schemasDir, `${schema[1]}.ts`)) : jest.requireActual(id);
  };
  new Function('exports', 'require', out?.code ?? '')(exports, load);
  return exports;
}

const schemaFiles = fs
  .readdirSync(schemasDir)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  .map((f) => path.join(schemasDir, f));

describe('the contract in the app bundles', () => {
  it.each(schemaFiles.map((f) => [path.basename(f), f]))(
    '%s: each schema is an empty object, every other export is kept',
    (_name, file) => {
      const original = unstripped(file);
      const bundled = jest.requireActual<Record<string, unknown>>(file);
      expect(Object.keys(bundled).sort()).toEqual(Object.keys(original).sort());
      for (const [name, value] of Object.entries(original)) {
        if (name.endsWith('Schema')) {
          // What was stripped held something (a schema, or a function making one).
          const held = typeof value === 'function' || Object.keys(value as object).length > 0;
          // Comparing a pair puts the schema's name in the failure message; a bare true or false
          // would not say which one was empty.
          expect([name, held]).toEqual([name, true]);
          expect(bundled[name]).toEqual({});
        } else {
          expect(bundled[name]).toEqual(value);
        }
      }
    },
  );

  it('keeps every route its method and path, so the calls are built as before', () => {
    const entries = Object.values(routes).flatMap((group) => Object.values(group));
    expect(entries.length).toBeGreaterThan(40);
    for (const r of entries) {
      expect(['GET', 'POST', 'PATCH', 'PUT', 'DELETE']).toContain(r.method);
      expect(r.path).toMatch(/^\/[a-z]/);
    }
    // The slash in the id must come out as %2F, or it would split the id into two path segments.
    expect(pathOf(routes.journeys.plan, { id: 'a/b' })).toBe('/journeys/a%2Fb/plan');
    expect(routes.circles.attendance).toMatchObject({ method: 'POST', path: '/halaqat/:id/attendance' });
  });

  it('leaves a schema outside the contract as it is, and the helpers the schemas share only there', () => {
    const source = [
      "const id = { type: 'string' };",
      'const unused = 1;',
      'export const itemSchema = { type: "object", properties: { id } };',
      'export const LIMIT = 3;',
    ].join('\n');
    // The plugin runs with no preset, so the output keeps its `export const` lines for the checks
    // below to find; the file name alone differs between the two runs.
    const run = (filename: string) =>
      transformSync(source, { filename, babelrc: false, configFile: false, plugins: [plugin] })?.code ?? '';
    const elsewhere = run(path.join(root, 'app', 'src', 'item.ts'));
    expect(elsewhere).toContain('properties: {\n    id\n  }');
    expect(elsewhere).toContain('const unused = 1');
    const inContract = run(path.join(schemasDir, 'item.ts'));
    expect(inContract).toContain('export const itemSchema = {};');
    expect(inContract).toContain('export const LIMIT = 3;');
    // `id` was used by the schema alone, so once that is emptied nothing refers to it and it goes
    // too.
    expect(inContract).not.toContain('const id');
    expect(inContract).not.toContain('unused');
  });
});
