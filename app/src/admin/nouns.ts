import type { CountNoun } from '@warqal/contract';

// Counted nouns of the console, in the forms arCount picks from.
export const ADMIN_NOUNS = {
  circle: {
    one: 'حلقة واحدة',
    two: 'حلقتان',
    twoOblique: 'حلقتين',
    few: 'حلقات',
    many: 'حلقة',
    hundred: 'حلقة',
  },
  teacher: {
    one: 'معلم واحد',
    two: 'معلمان',
    twoOblique: 'معلمين',
    few: 'معلمين',
    many: 'معلمًا',
    hundred: 'معلم',
  },
  guardian: {
    one: 'ولي أمر واحد',
    two: 'وليّا أمر',
    twoOblique: 'وليّي أمر',
    few: 'أولياء أمور',
    many: 'ولي أمر',
    hundred: 'ولي أمر',
  },
  member: { one: 'عضو واحد', two: 'عضوان', twoOblique: 'عضوين', few: 'أعضاء', many: 'عضوًا', hundred: 'عضو' },
  row: { one: 'صف واحد', two: 'صفان', twoOblique: 'صفين', few: 'صفوف', many: 'صفًا', hundred: 'صف' },
  error: { one: 'خطأ واحد', two: 'خطآن', twoOblique: 'خطأين', few: 'أخطاء', many: 'خطأً', hundred: 'خطأ' },
} as const satisfies Record<string, CountNoun>;
