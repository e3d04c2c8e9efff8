/*
 * Covers the journey helpers: finding the account's own journey, the Arabic labels and counts, and
 * the tidying of service answers before a screen uses them. Only the lookup talks to a service,
 * through a fake installed per test and keyed by path with query; the other helpers are called
 * directly with values.
 */
import { type FakeService, installFakeService, ok } from '@test/fixtures/fakeService';

import { ApiException } from './apiError';
import {
  ayatInState,
  CRITICAL,
  outcomeText,
  ownJourneyId,
  planOf,
  purposeInLine,
  purposeTitle,
  rangeText,
  segmentDone,
  sessionsOf,
  stateText,
  WEAK,
} from './journey';

/**
 * Shared so that one hook can undo whichever fake a test installed; the optional call covers a run
 * in which none has been installed yet.
 */
let service: FakeService | null = null;
afterEach(() => service?.restore());

describe('own-journey lookup', () => {
  it('takes the id of the first journey', async () => {
    service = installFakeService({
      '/journeys?page_size=1': ok({ results: [{ id: 'j-1' }, { id: 'j-2' }] }),
    });
    await expect(ownJourneyId()).resolves.toBe('j-1');
  });

  it('refuses with no_student when there is no journey', async () => {
    service = installFakeService({ '/journeys?page_size=1': ok({ results: [] }) });
    // The rejection is turned into a value so that several expectations can look at it. If the
    // lookup resolved instead, `err` would not be an `ApiException` and the next line would fail.
    const err = await ownJourneyId().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(err).toMatchObject({ code: 'no_student', detail: 'لا يوجد ملف طالب مرتبط بهذا الحساب' });
    expect(service.calls).toEqual(['/journeys?page_size=1']);
  });
});

describe('labels', () => {
  it('shows an unknown purpose raw on a title and as nothing inside a line', () => {
    expect(purposeTitle('near')).toBe('مراجعة قريبة');
    expect(purposeTitle('hifz_extra')).toBe('hifz_extra');
    expect(purposeInLine('hifz_extra')).toBe('');
    // `toString` exists on every plain object, so a label lookup that followed inherited
    // properties would return a function here.
    expect(purposeInLine('toString')).toBe('');
    expect(outcomeText('pass')).toBe('اجتاز');
    expect(outcomeText('excellent')).toBe('');
    expect(stateText('critical')).toBe('حرج');
    // Matching is case-sensitive, and an unknown state is shown raw.
    expect(stateText('Critical')).toBe('Critical');
  });
});

describe('records', () => {
  it('writes a range with Arabic-Indic ayah numbers', () => {
    expect(
      rangeText({ from_key: { surah_name: 'البقرة', ayah: 12 }, to_key: { surah_name: 'البقرة', ayah: 20 } }),
    ).toBe('البقرة ١٢ ← البقرة ٢٠');
  });

  // Only the exact text `verified` counts as done; a missing completion is simply not done.
  it.each([
    ['verified', true],
    ['pending', false],
    [null, false],
    [undefined, false],
    ['VERIFIED', false],
  ])('counts completion %p as done: %p', (completion, done) => {
    expect(segmentDone({ completion })).toBe(done);
  });
});

describe('answers in the shapes the service may send', () => {
  const heard = { id: 's1', outcome: 'passed' };
  // Each shape comes down to a plain list, with null items dropped, so callers can loop without
  // checks.
  it.each<[string, unknown, unknown[]]>([
    ['under "results"', { results: [heard] }, [heard]],
    ['as a bare list', [heard], [heard]],
    ['with "results" null', { results: null }, []],
    ['as null', null, []],
    ['with a null item among them', [null, heard], [heard]],
  ])('the sessions %s', (_label, answer, list) => {
    expect(sessionsOf(answer)).toEqual(list);
  });

  it.each([null, undefined])('a plan whose segments and rationale are %s has none', (empty) => {
    const plan = { local_date: '2027-01-02', segments: empty, paused_new: true, rationale: empty };
    // `paused_new` is true in the input to show that filling in the empty lists leaves the other
    // fields alone.
    expect(planOf(plan as never)).toMatchObject({ segments: [], rationale: [], paused_new: true });
  });

  it('no plan at all is a plan with nothing today', () => {
    expect(planOf(null)).toMatchObject({ segments: [], rationale: [], paused_new: false });
  });

  it('leaves segments of another shape for the screen to refuse', () => {
    // Only null and undefined become an empty list; a wrong type passes through, so it is not
    // mistaken for a day with nothing to do.
    expect(planOf({ segments: 'x' } as never).segments).toBe('x');
  });
});

describe('ayat in a state', () => {
  // One row for each Arabic count form: 1 and 2 are spelled out without a digit, 7 takes the
  // plural noun, and 12 goes back to the singular after the number. The adjective has to agree as
  // well, which is why both states are checked.
  it.each([
    [1, 'آية واحدة حرجة', 'آية واحدة ضعيفة'],
    [2, 'آيتان حرجتان', 'آيتان ضعيفتان'],
    [7, '٧ آيات حرجة', '٧ آيات ضعيفة'],
    [12, '١٢ آية حرجة', '١٢ آية ضعيفة'],
  ])('%i', (n, critical, weak) => {
    expect(ayatInState(n, CRITICAL)).toBe(critical);
    expect(ayatInState(n, WEAK)).toBe(weak);
  });
});
