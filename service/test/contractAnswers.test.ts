/*
 * Sends requests to a demo app and validates the JSON that comes back against the contract's
 * schemas. One student login and the id of that student's first journey are set up once and shared
 * by the tests. Most reads go through `get`, which insists on a 200 before the body is validated;
 * requests that post or expect a refusal call inject themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  capabilitiesSchema,
  errorBodySchema,
  journeyListSchema,
  journeySchema,
  loginAnswerSchema,
  pageMapSchema,
  pagesMapSchema,
  planSchema,
  quranPageSchema,
  quranRangeSchema,
  readingLogSchema,
  recitersSchema,
  sessionListSchema,
  surahsSchema,
  timelineSchema,
  tokenPairSchema,
} from '@warqal/contract';

import { expectValid } from './expectValid.ts';
import { DEMO, login, type LoginResult, startTestApp, type TestApp } from './helpers.ts';

describe('answers as sent match the contract', () => {
  let t: TestApp;
  let student: LoginResult;
  let journeyId: string;

  beforeAll(async () => {
    t = await startTestApp({ demo: true });
    student = await login(t.app, DEMO.student);
    const res = await t.app.inject({ url: '/api/v1/journeys?page_size=1', headers: student.headers });
    journeyId = (res.json() as { results: { id: string }[] }).results[0].id;
  });
  afterAll(() => t.close());

  // The URL and body serve as the assertion message, so a failure shows what the service answered.
  // The result stays unknown, leaving its shape to the schema check.
  const get = async (url: string, headers: Record<string, string> = student.headers) => {
    const res = await t.app.inject({ url, headers });
    expect(res.statusCode, `${url}: ${res.body}`).toBe(200);
    return res.json() as unknown;
  };

  // The Quran answers and the memory map write their JSON text by hand, past the serialiser.
  it.each([
    ['/api/v1/quran/hafs_asim/page/1', quranPageSchema],
    ['/api/v1/quran/hafs_asim/page/604', quranPageSchema],
    ['/api/v1/quran/hafs_asim/range?from=1&to=7', quranRangeSchema],
    ['/api/v1/quran/hafs_asim/surahs', surahsSchema],
    ['/api/v1/quran/reciters', recitersSchema],
  ])('%s', async (url, schema) => {
    expectValid(schema, await get(url));
  });

  it('memory map, both levels', async () => {
    const base = `/api/v1/journeys/${journeyId}/memory-map`;
    const pages = await get(`${base}?level=pages`);
    expectValid(pagesMapSchema, pages);
    // A page with memorised ayat is chosen so that the detail answer has real content to validate;
    // page 604 is then checked as the last page.
    const busy = (pages as { units: { number: number; memorized_ayat: number }[] }).units.find(
      (u) => u.memorized_ayat > 0,
    );
    // Without this, a missing page would put the text "undefined" in the next URL and fail there
    // less clearly.
    expect(busy).toBeDefined();
    expectValid(pageMapSchema, await get(`${base}?level=page&number=${busy?.number}`));
    expectValid(pageMapSchema, await get(`${base}?level=page&number=604`));
  });

  it('journeys, plan, sessions, timeline and capabilities', async () => {
    const base = `/api/v1/journeys/${journeyId}`;
    expectValid(journeyListSchema, await get('/api/v1/journeys?page_size=1'));
    expectValid(journeySchema, await get(base));
    expectValid(planSchema, await get(`${base}/plan`));
    const sessions = await get(`${base}/sessions?limit=20`);
    // An empty list could match the schema without a single session being checked.
    expect((sessions as { results: unknown[] }).results.length).toBeGreaterThan(0);
    expectValid(sessionListSchema, sessions);
    expectValid(timelineSchema, await get(`${base}/timeline`));
    expectValid(capabilitiesSchema, await get('/api/v1/me/capabilities'));
  });

  it('sign-in, renewal, a reading log and a refusal', async () => {
    expectValid(loginAnswerSchema, student.body);
    // Renews a fresh guardian login, so the student tokens shared by the other tests are not
    // touched.
    const renewed = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/refresh',
      payload: { refresh: (await login(t.app, DEMO.guardian)).refresh },
    });
    expectValid(tokenPairSchema, renewed.json());
    const logged = await t.app.inject({
      method: 'POST',
      url: '/api/v1/reading/log',
      headers: student.headers,
      payload: { from_page: 3, to_page: 4 },
    });
    expect(logged.statusCode).toBe(201);
    expectValid(readingLogSchema, logged.json());
    // One past the last page, to get a genuine error body.
    const refused = await t.app.inject({ url: '/api/v1/quran/hafs_asim/page/605', headers: student.headers });
    expect(refused.statusCode).toBe(404);
    expectValid(errorBodySchema, refused.json());
  });
});
