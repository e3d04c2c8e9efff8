/*
 * Pins the Arabic wording of counts, where noun and adjective change with the number.
 */
import { adoptedText, majorText, mistakesText } from './mistakeCounts';

describe('counts of mistakes', () => {
  // The rows sit where the form changes. Above 100 the last two digits decide: 103 leaves 3, so it
  // takes the plural used from 3 to 10.
  it.each([
    [0, '٠ خطأ', '٠ خطأ جسيم'],
    [1, 'خطأ واحد', 'خطأ واحد جسيم'],
    [2, 'خطآن', 'خطآن جسيمان'],
    [3, '٣ أخطاء', '٣ أخطاء جسيمة'],
    [10, '١٠ أخطاء', '١٠ أخطاء جسيمة'],
    [11, '١١ خطأً', '١١ خطأً جسيمًا'],
    [100, '١٠٠ خطأ', '١٠٠ خطأ جسيم'],
    [103, '١٠٣ أخطاء', '١٠٣ أخطاء جسيمة'],
  ])('%i: %s, the grave ones %s', (n, all, major) => {
    expect(mistakesText(n)).toBe(all);
    expect(majorText(n)).toBe(major);
  });

  it('tells how many suggestions were adopted', () => {
    expect(adoptedText(3)).toBe('أُضيف ٣ أخطاء من مقترحات الكشف الآلي — راجعها قبل الحفظ');
    expect(adoptedText(1)).toBe('أُضيف خطأ واحد من مقترحات الكشف الآلي — راجعها قبل الحفظ');
  });
});
