/*
 * Runs the count checker over short Arabic phrases and compares the reasons it returns, in order,
 * with those expected. One table holds wrong shapes and another holds text that must pass
 * untouched; the last two tests cover line breaks and word endings.
 */
import { describe, expect, it } from 'vitest';

import { wrongCountShapes } from '@warqal/contract/countShapes';

const whys = (text: string, across = false) => wrongCountShapes(text, across).map((s) => s.why);

describe('wrong shapes of a count', () => {
  it.each([
    ['١ آيات تحتاج متابعة', '1 or 2 before a plural'],
    ['٢ صفحات', '1 or 2 before a plural'],
    ['٥ صفحة محفوظة', '3 to 10 before a singular'],
    ['خلال ٣ يومًا', '3 to 10 before a singular'],
    ['١٠٣ صفحة', '3 to 10 before a singular'],
    ['٢١ صفحات يوميًا', '11 and up before a plural'],
    ['١٠٠ صفحات', '11 and up before a plural'],
    ['٢ حرجة', 'a figure before an adjective with no noun'],
    ['٣ جسيم', 'a figure before an adjective with no noun'],
    ['اجتاز 3 من 4 تسميعات', ''],
    ['20 صفحات', '11 and up before a plural'],
  ])('%s', (text, why) => {
    // An empty reason stands for an empty list; comparing whole arrays also fails a phrase that is
    // reported twice.
    expect(whys(text)).toEqual(why ? [why] : []);
  });

  it.each([
    'صفحة واحدة',
    'صفحتان',
    '٣ صفحات',
    '١٠ أيام',
    '١١ يومًا',
    '٩٩ صفحة',
    '١٠٠ صفحة',
    '١٠٢ يوم',
    '١٠٣ أيام',
    'صفحة ٥ إلى ٧',
    '٣ آيات حرجة',
    'الحضور · آخر ٣٠ يومًا',
    'صفحة ٥٠ إلى ٥٢',
    '١٢.٥ صفحة',
  ])('leaves %s alone', (text) => {
    expect(whys(text)).toEqual([]);
  });

  it('reads a figure over its label only when asked to', () => {
    expect(whys('٥\nصفحة محفوظة')).toEqual([]);
    expect(whys('٥\nصفحة محفوظة', true)).toEqual(['3 to 10 before a singular']);
    expect(whys('٥\nصفحات محفوظة', true)).toEqual([]);
    // A line that only ends with a figure is not a tile: the next line is not its label.
    expect(whys('البقرة ← البقرة ٥\nخطأ واحد', true)).toEqual([]);
    // The tile pattern needs the digits to start their line, so the range is skipped; 179 alone
    // would be reported, its last two digits being 79.
    expect(whys('١٧٧–١٧٩\nصفحات اليوم', true)).toEqual([]);
  });

  it('does not take a word that only begins like a counted one', () => {
    // The Arabic letter after طالب fails the pattern's lookahead.
    expect(whys('٥ طالبة')).toEqual([]);
    expect(whys('٢٠ صفحاتها')).toEqual([]);
  });
});
