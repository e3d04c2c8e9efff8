/*
 * Checks that any thrown value ends up as one Arabic sentence fit for the user. The table feeds
 * `friendlyError` the app's own error classes, raw platform errors and plain strings; the last
 * test covers the property of `ApiException` that lets its detail be shown unchanged.
 */
import { ApiException, NetworkError, TimeoutError } from './apiError';
import { friendlyError } from './friendlyError';

/**
 * These sentences are written out because `friendlyError.ts` does not export its own; a change of
 * wording has to be made in both places.
 */
const CONNECTION = 'تعذّر الاتصال بالخادم. تحقّق من اتصال الإنترنت ثم حاول مجددًا.';
const TIMEOUT = 'انتهت مهلة الاتصال. حاول مجددًا.';
const UNEXPECTED = 'حدث خطأ غير متوقّع. حاول مجددًا.';
const UNREADABLE = 'وصل من الخادم ردّ غير مفهوم. حاول مجددًا.';

describe('friendlyError', () => {
  // Connection texts are matched as substrings, so Firefox's closing full stop does no harm. A
  // `TypeError` alone is not enough: `x is not a function` matches no transport text and has no
  // Arabic letter, so it gets the general sentence. `Exception: تعطل` loses its prefix and passes
  // through.
  it.each<[string, unknown, string]>([
    ['our transport error', new NetworkError(new TypeError('Network request failed')), CONNECTION],
    ['a raw React Native fetch failure', new TypeError('Network request failed'), CONNECTION],
    ['Chrome', new TypeError('Failed to fetch'), CONNECTION],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), CONNECTION],
    ['Safari', new TypeError('Load failed'), CONNECTION],
    ['host lookup text', new Error('Failed host lookup: svc'), CONNECTION],
    [
      'an ApiException naming a refused connection',
      new ApiException('error', 'Connection refused (111)'),
      CONNECTION,
    ],
    ['unreachable network', 'Network is unreachable', CONNECTION],
    ['our time limit', new TimeoutError(25000), TIMEOUT],
    ['an ApiException', new ApiException('no_plan', 'لا توجد خطة قراءة'), 'لا توجد خطة قراءة'],
    ['the first "Exception: " only', new Error('Exception: خطأ Exception: x'), 'خطأ Exception: x'],
    ['a plain message', new Error('شيء ما'), 'شيء ما'],
    ['a string', 'Exception: تعطل', 'تعطل'],
    // English from the platform, the browser or the parser never reaches the user.
    ['a TypeError of another kind', new TypeError('x is not a function'), UNEXPECTED],
    ['an English string', 'Exception: boom', UNEXPECTED],
    [
      'a browser refusal',
      Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }),
      UNEXPECTED,
    ],
    ['an English detail from a refusal', new ApiException('error', 'Bad Gateway'), UNEXPECTED],
    ['the JSON parser', new SyntaxError('Unexpected token \'<\', "<html>" is not valid JSON'), UNREADABLE],
  ])('%s', (_, error, sentence) => {
    expect(friendlyError(error)).toBe(sentence);
  });

  it('an ApiException reads as its detail alone', () => {
    const e = new ApiException('no_student', 'لا يوجد ملف طالب مرتبط بهذا الحساب');
    // A plain `Error` would turn into a string with its name in front.
    expect(String(e)).toBe('لا يوجد ملف طالب مرتبط بهذا الحساب');
    expect(e.message).toBe(e.detail);
  });
});
