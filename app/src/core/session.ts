/*
 * Holds an account's tokens and identity as a readonly value with a JSON form for saving. New
 * tokens yield a new instance, and unknown input is checked before one is built, so a malformed
 * save ends in a TypeError.
 */
import { isObject } from './isObject';

/** The signed-in account. Saved as camel-case JSON, unlike the service's snake case. */
export class Session {
  constructor(
    readonly access: string,
    readonly refresh: string,
    readonly tenant: string,
    readonly fullName: string,
    readonly email: string,
  ) {}

  /**
   * The current instance keeps its old tokens, so the caller must hold on to the returned one.
   */
  withTokens(access: string, refresh: string): Session {
    return new Session(access, refresh, this.tenant, this.fullName, this.email);
  }

  toJson(): { access: string; refresh: string; tenant: string; fullName: string; email: string } {
    return {
      access: this.access,
      refresh: this.refresh,
      tenant: this.tenant,
      fullName: this.fullName,
      email: this.email,
    };
  }

  /** Reads a saved session; "access", "refresh" and "tenant" must be text. */
  static fromJson(o: unknown): Session {
    if (!isObject(o)) throw new TypeError('session: not an object');
    const { access, refresh, tenant, fullName, email } = o;
    // Only the type is checked: an empty tenant passes.
    if (typeof access !== 'string' || typeof refresh !== 'string' || typeof tenant !== 'string') {
      throw new TypeError('session: access, refresh and tenant must be text');
    }
    // Absent or non-text name and e-mail become empty instead of failing the read.
    return new Session(
      access,
      refresh,
      tenant,
      typeof fullName === 'string' ? fullName : '',
      typeof email === 'string' ? email : '',
    );
  }
}
