import { describe, expect, it } from 'vitest';

import { parseSchedule, scheduleSummary } from './scheduleSummary.ts';

describe('a circle’s schedule line', () => {
  it.each([
    ['{"days":[0,1,2,3,4],"start":"16:30","end":"18:30"}', 6, 'من الأحد إلى الخميس، ٤:٣٠–٦:٣٠ م'],
    ['{"days":[6,1,3],"start":"17:00","end":"19:00"}', 6, 'السبت والاثنين والأربعاء، ٥:٠٠–٧:٠٠ م'],
    ['{"days":[1,3],"start":"17:00","end":"19:00"}', 0, 'الاثنين والأربعاء، ٥:٠٠–٧:٠٠ م'],
    ['{"days":[5,6,0],"start":"09:00","end":"13:15"}', 5, 'من الجمعة إلى الأحد، ٩:٠٠ ص – ١:١٥ م'],
    ['{"days":[0,1,2,3,4,5,6],"start":"05:30"}', 6, 'يوميًا، ٥:٣٠ ص'],
    ['{"days":[2]}', 6, 'الثلاثاء'],
    ['{"days":[9,"x"],"start":"25:00"}', 6, 'بلا موعد ثابت'],
    ['{}', 6, 'بلا موعد ثابت'],
    ['not json', 6, 'بلا موعد ثابت'],
  ])('%s (week from %i) → %s', (raw, weekStart, line) => {
    expect(scheduleSummary(parseSchedule(raw), weekStart)).toBe(line);
  });
});
