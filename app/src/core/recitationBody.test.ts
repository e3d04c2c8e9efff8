/*
 * Fixes the shape of the request body that recitationBody builds from a passage, outcome, marks,
 * note and key: its field names, their order, its explicit nulls and the severity of each mark.
 * The function is called directly, with no service behind it.
 */
import { recitationBody, type RecitationMistake } from './recitationBody';

/**
 * Without a severity the key is left out altogether, rather than set to undefined.
 */
const mark = (pos: number, type: string, severity?: string): RecitationMistake => ({
  ayah_index: 1,
  word_position: pos,
  mistake_type: type,
  ...(severity !== undefined ? { severity } : {}),
});

describe('recitationBody', () => {
  it('keeps the service’s key order, empty marks and note, and null segment and circle', () => {
    const body = recitationBody(
      { journeyId: 'j', purpose: 'near', fromAyahIndex: 3, toAyahIndex: 9, segmentId: null, circleId: null },
      'partial',
      [],
      '',
      'k',
    );
    // Object.keys lists these names in insertion order, so the array comparison checks order too,
    // which comparing whole objects would not.
    expect(Object.keys(body)).toEqual([
      'journey',
      'purpose',
      'from_ayah_index',
      'to_ayah_index',
      'outcome',
      'mistakes',
      'note',
      'plan_segment',
      'halaqah',
      'idempotency_key',
    ]);
    expect(body).toMatchObject({ mistakes: [], note: '', plan_segment: null, halaqah: null });
  });

  it('a severity other than major is sent as minor; a mark without one is sent without one', () => {
    const body = recitationBody(
      { journeyId: 'j', purpose: 'new', fromAyahIndex: 1, toAyahIndex: 2, segmentId: 's', circleId: 'c' },
      'repeat',
      [
        mark(1, 'omission', 'major'),
        mark(2, 'waqf', 'light'),
        mark(3, 'harakah', 'minor'),
        mark(4, 'tajweed'),
      ],
      'note',
      'k',
    );
    // 'light' comes out as 'minor', 'major' and 'minor' pass unchanged, and the marks stay in the
    // order given.
    expect(body.mistakes).toEqual([
      { ayah_index: 1, word_position: 1, mistake_type: 'omission', severity: 'major' },
      { ayah_index: 1, word_position: 2, mistake_type: 'waqf', severity: 'minor' },
      { ayah_index: 1, word_position: 3, mistake_type: 'harakah', severity: 'minor' },
      { ayah_index: 1, word_position: 4, mistake_type: 'tajweed' },
    ]);
    expect(body).toMatchObject({
      journey: 'j',
      plan_segment: 's',
      halaqah: 'c',
      note: 'note',
      idempotency_key: 'k',
    });
  });
});
