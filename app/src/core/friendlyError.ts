import { ApiException } from './apiError';

// Browsers and React Native report a lost connection as a TypeError with these texts.
const TRANSPORT_TEXTS = [
  'Network request failed',
  'Failed to fetch',
  'NetworkError when attempting to fetch resource',
  'Load failed',
  'Network connection was lost',
];

function textOf(e: unknown): string {
  if (e instanceof ApiException) return e.detail;
  if (e instanceof Error) {
    if (e.name === 'TypeError' && TRANSPORT_TEXTS.some((t) => e.message.includes(t))) {
      return 'SocketException: ' + e.message;
    }
    return e.message;
  }
  if (typeof e === 'string') return e;
  return String(e);
}

/** Any failure as one Arabic sentence for the user. */
export function friendlyError(e: unknown): string {
  const text = textOf(e);
  if (
    ['SocketException', 'Failed host lookup', 'Connection refused', 'Network is unreachable'].some((t) =>
      text.includes(t),
    )
  ) {
    return 'تعذّر الاتصال بالخادم. تحقّق من اتصال الإنترنت ثم حاول مجددًا.';
  }
  if (text.includes('TimeoutException')) return 'انتهت مهلة الاتصال. حاول مجددًا.';
  // A body that is not JSON (a proxy's HTML page, a cut answer): the parser's words are English.
  if (e instanceof SyntaxError) return UNREADABLE;
  const sentence = text.replace('Exception: ', '');
  // Texts of the platform, the browser or the parser are English: the user gets an Arabic sentence.
  return ARABIC_LETTER.test(sentence) ? sentence : UNEXPECTED;
}

const ARABIC_LETTER = /[\u0621-\u064A]/;
const UNREADABLE = 'وصل من الخادم ردّ غير مفهوم. حاول مجددًا.';
const UNEXPECTED = 'حدث خطأ غير متوقّع. حاول مجددًا.';
