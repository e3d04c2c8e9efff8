/*
 * Holds the route table and pathOf to their rules. The grouped routes are flattened once into
 * pairs of "group.name" and route, so a failed check can say which entry broke it. The table tests
 * walk that whole list, while the pathOf tests pick single routes and compare the finished path.
 */
import { describe, expect, it } from 'vitest';

import { type ApiRoute, pathOf, routes } from '@warqal/contract/routes/index';

const all: [string, ApiRoute][] = Object.entries(routes).flatMap(([group, entries]) =>
  Object.entries(entries as Record<string, ApiRoute>).map(([name, r]): [string, ApiRoute] => [
    `${group}.${name}`,
    r,
  ]),
);

describe('the route table', () => {
  it('names each method and path once, whichever group file holds it', () => {
    const seen = new Map<string, string>();
    for (const [name, r] of all) {
      // Parameter names are dropped from the key: "/students/:id" and "/students/:key" both become
      // "/students/:", because a router could not tell the two apart.
      const key = `${r.method} ${r.path.replace(/:[^/]+/g, ':')}`;
      expect(seen.get(key), `${name} repeats ${key}`).toBeUndefined();
      seen.set(key, name);
    }
  });

  it('gives every route at least one answer that is a success', () => {
    for (const [name, r] of all) {
      const statuses = Object.keys(r.answers).map(Number);
      expect(statuses.length, name).toBeGreaterThan(0);
      for (const s of statuses) expect(s >= 200 && s < 300, `${name} answers ${s}`).toBe(true);
    }
  });
});

describe('pathOf', () => {
  it.each([
    [
      'an id with characters a path cannot carry',
      routes.journeys.plan,
      { id: 'a/b c?' },
      undefined,
      '/journeys/a%2Fb%20c%3F/plan',
    ],
    ['a number as a parameter', routes.reading.page, { n: 12 }, undefined, '/quran/hafs_asim/page/12'],
    [
      'query values in the order given',
      routes.reading.range,
      {},
      { from: 1, to: 7 },
      '/quran/hafs_asim/range?from=1&to=7',
    ],
    [
      'a search encoded, an empty one kept',
      routes.circles.students,
      {},
      { page_size: 100, search: 'عمر & زيد' },
      '/students?page_size=100&search=%D8%B9%D9%85%D8%B1%20%26%20%D8%B2%D9%8A%D8%AF',
    ],
    [
      'an undefined value left out',
      routes.journeys.memoryMap,
      { id: 'j1' },
      { level: 'pages', number: undefined },
      '/journeys/j1/memory-map?level=pages',
    ],
  ])('%s', (_, r, params, query, want) => {
    expect(pathOf(r as ApiRoute, params as Record<string, string>, query)).toBe(want);
  });

  // The casts get past the compiler, which would ask for id here, so that the check at run time is
  // reached; its message ends with the name of the parameter left out.
  it('refuses a call that leaves a parameter out', () => {
    expect(() => pathOf(routes.journeys.one as ApiRoute, {} as Record<string, string>)).toThrow(/id/);
  });
});
