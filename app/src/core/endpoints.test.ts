/*
 * Runs the endpoint functions against a fake service and compares the paths, methods and bodies it
 * recorded. The expected journey and circle paths are written out already encoded, so a missing or
 * doubled encoding shows up as a different path.
 */
import { installFakeService, ok } from '@test/fixtures/fakeService';

import { endpoints } from './endpoints';

describe('endpoints', () => {
  // Left raw, the slash in `a/b?c` would add a path segment and the question mark would start the
  // query early.
  it('encode the journey id into every path built from it', async () => {
    const J = '/journeys/a%2Fb%3Fc';
    const service = installFakeService({
      [J]: ok({}),
      [J + '/plan']: ok({}),
      [J + '/sessions?limit=5']: ok({}),
      [J + '/memory-map?level=pages']: ok({}),
      [J + '/memory-map?level=page&number=3']: ok({}),
    });
    try {
      const id = 'a/b?c';
      await endpoints.journey(id);
      await endpoints.plan(id);
      await endpoints.sessions(id, 5);
      await endpoints.pagesMap(id);
      await endpoints.pageMap(id, 3);
      expect(service.calls).toEqual([
        J,
        J + '/plan',
        J + '/sessions?limit=5',
        J + '/memory-map?level=pages',
        J + '/memory-map?level=page&number=3',
      ]);
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving the fake in place for the
      // next test.
      service.restore();
    }
  });

  it("encode a circle's id and the students search, and send the attendance records as the body", async () => {
    const H = '/halaqat/a%2Fb%3Fc';
    // A raw `&` would end the search text and turn `x=1` into a parameter of its own.
    const search = '/students?page_size=100&search=' + encodeURIComponent('عبد الله&x=1 %');
    const service = installFakeService({
      [H + '/today']: ok({}),
      [H + '/attendance']: ok({}),
      [search]: ok({}),
      ['/journeys/a%2Fb%3Fc/timeline']: ok([]),
    });
    try {
      await endpoints.today('a/b?c');
      await endpoints.attendance('a/b?c', [{ student_id: 's1', status: 'absent' }]);
      await endpoints.students(100, 'عبد الله&x=1 %');
      await endpoints.timeline('a/b?c');
      expect(service.requests).toEqual([
        { method: 'GET', path: H + '/today', body: undefined },
        {
          method: 'POST',
          path: H + '/attendance',
          body: { records: [{ student_id: 's1', status: 'absent' }] },
        },
        { method: 'GET', path: search, body: undefined },
        { method: 'GET', path: '/journeys/a%2Fb%3Fc/timeline', body: undefined },
      ]);
    } finally {
      service.restore();
    }
  });
});
