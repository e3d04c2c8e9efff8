/*
 * Checks that known audit words are translated, unknown ones come back unchanged, and instants
 * follow the given time zone.
 */
import { actionWord, auditTime, kindWord } from './auditWords';

describe('audit words', () => {
  it.each([
    ['enrolment.create', 'تسجيل في حلقة'],
    ['student.erase', 'محو بيانات طالب'],
    ['something.new', 'something.new'],
  ])('names the action %s', (word, shown) => {
    expect(actionWord(word)).toBe(shown);
  });

  it('names a record kind, or keeps the stored word', () => {
    expect(kindWord('guardian_link')).toBe('ربط ولي أمر');
    expect(kindWord('recitation')).toBe('recitation');
  });

  it('shows the instant on the school’s clock, in Arabic-Indic digits', () => {
    // 21:30 UTC on 5 January is 00:30 on the 6th in Riyadh.
    const riyadh = auditTime('2027-01-05T21:30:00.000Z', 'Asia/Riyadh');
    // The 6 proves the date moved to the next day with the zone.
    expect(riyadh).toMatch(/٦/);
    // Accepts midnight written as 12 or 00, since locale data may differ.
    expect(riyadh).toMatch(/١٢:٣٠|٠٠:٣٠/);
    expect(riyadh).not.toMatch(/[0-9]/);
    expect(auditTime('not a time', 'Asia/Riyadh')).toBe('not a time');
  });
});
