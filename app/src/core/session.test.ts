/*
 * Checks how a saved session is read back: a missing name or e-mail becomes empty text, a round
 * trip through JSON keeps every field, and malformed input throws.
 */
import { Session } from './session';

describe('Session.fromJson', () => {
  it('reads the five keys, missing name and e-mail as empty', () => {
    expect(Session.fromJson({ access: 'a', refresh: 'r', tenant: '' })).toEqual(
      new Session('a', 'r', '', '', ''),
    );
    const s = new Session('a', 'r', 't', 'ن', 'e@x');
    expect(Session.fromJson(JSON.parse(JSON.stringify(s.toJson())))).toEqual(s);
    expect(Object.keys(s.toJson()).sort()).toEqual(['access', 'email', 'fullName', 'refresh', 'tenant']);
  });

  // The fourth case lacks a tenant, which is refused although an empty one passes above.
  it.each([[null], ['x'], [[]], [{ access: 'a', refresh: 'r' }], [{ access: 1, refresh: 'r', tenant: 't' }]])(
    'rejects %p',
    (o) => {
      expect(() => Session.fromJson(o)).toThrow(TypeError);
    },
  );
});
