import { installFakeService, ok } from '@test/fixtures/fakeService';

import { endpoints } from './endpoints';

describe('endpoints', () => {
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
      service.restore();
    }
  });
});
