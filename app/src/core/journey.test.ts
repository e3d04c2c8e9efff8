import { type FakeService, installFakeService, ok } from '@test/fixtures/fakeService';

import { ApiException } from './apiError';
import {
  outcomeText,
  ownJourneyId,
  purposeInLine,
  purposeTitle,
  rangeText,
  segmentDone,
  stateText,
} from './journey';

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
    expect(purposeInLine('toString')).toBe('');
    expect(outcomeText('pass')).toBe('اجتاز');
    expect(outcomeText('excellent')).toBe('');
    expect(stateText('critical')).toBe('حرج');
    expect(stateText('Critical')).toBe('Critical');
  });
});

describe('records', () => {
  it('writes a range with Arabic-Indic ayah numbers', () => {
    expect(
      rangeText({ from_key: { surah_name: 'البقرة', ayah: 12 }, to_key: { surah_name: 'البقرة', ayah: 20 } }),
    ).toBe('البقرة ١٢ ← البقرة ٢٠');
  });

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
