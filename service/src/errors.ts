/** A refusal with a status, a machine word and an Arabic sentence for the user. */
export class AppError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly detail: string,
  ) {
    super(`${code}: ${detail}`);
    this.name = 'AppError';
  }
}

export function fail(status: number, code: string, detail: string): never {
  throw new AppError(status, code, detail);
}

/** Too many attempts: a 429 that says in Retry-After when the next one is let in. */
export class RateLimitedError extends AppError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, 'rate_limited', messages.rateLimited);
    this.name = 'RateLimitedError';
  }
}

/** The sentences shared by several routes. */
export const messages = {
  invalidRequest: 'بيانات الطلب غير صالحة.',
  invalidJson: 'نص الطلب ليس JSON صالحًا.',
  bodyTooLarge: 'حجم الطلب أكبر من المسموح.',
  requestTimeout: 'انتهت مهلة استلام الطلب. حاول مجددًا.',
  shuttingDown: 'الخادم يتوقف الآن لإعادة التشغيل. حاول بعد لحظات.',
  hostRequired: 'الطلب لا يحمل اسم الخادم المقصود (ترويسة Host).',
  expectationFailed: 'لا يلبّي الخادم ما تطلبه ترويسة Expect في هذا الطلب.',
  unsupportedMedia: 'نوع محتوى الطلب غير مدعوم.',
  notFound: 'المورد المطلوب غير موجود.',
  pathForbidden: 'لا يُسمح بهذا المسار.',
  methodNotAllowed: 'الطريقة غير مسموحة لهذا المسار.',
  internal: 'حدث خطأ غير متوقع في الخادم. حاول مجددًا لاحقًا.',
  unauthenticated: 'يلزم تسجيل الدخول.',
  tokenExpired: 'انتهت صلاحية الجلسة. سجّل الدخول مجددًا.',
  sessionEnded: 'انتهت الجلسة. سجّل الدخول مجددًا.',
  forbidden: 'لا تملك صلاحية الوصول إلى هذا المورد.',
  tenantForbidden: 'هذا الحساب ليس عضوًا في هذه المؤسسة.',
  tenantRequired: 'حدّد المؤسسة التي تعمل فيها.',
  rateLimited: 'محاولات كثيرة. انتظر دقيقة ثم حاول مجددًا.',
} as const;
