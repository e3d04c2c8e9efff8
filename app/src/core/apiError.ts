/** A refusal by the service. Its text form is the detail sentence alone. */
export class ApiException extends Error {
  readonly code: string;
  readonly detail: string;

  constructor(code: string, detail: string) {
    super(detail);
    this.name = 'ApiException';
    this.code = code;
    this.detail = detail;
  }

  override toString(): string {
    return this.detail;
  }
}

/**
 * The service refused to renew the session (its refresh token is spent, revoked or expired): only
 * signing in again helps. The service's own code is kept; the sentence says what happened.
 */
export class SessionEndedError extends ApiException {
  constructor(code: string) {
    super(code, 'انتهت جلستك على هذا الجهاز. سجّل الخروج ثم ادخل من جديد.');
    this.name = 'SessionEndedError';
  }
}

/** The service could not be reached (no network, unknown host, refused connection). */
export class NetworkError extends Error {
  constructor(cause: unknown) {
    super('SocketException: ' + (cause instanceof Error ? cause.message : String(cause)));
    this.name = 'NetworkError';
  }
}

/** No complete answer within the request limit. */
export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`TimeoutException: no answer within ${Math.round(ms / 1000)} s`);
    this.name = 'TimeoutError';
  }
}
