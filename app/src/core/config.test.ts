/*
 * Pins down how the service address and the public web address are chosen from the build setting,
 * the platform, the bundle kind and the host at hand. The resolvers and `hostOf` are pure, so
 * tables of inputs and results cover them directly. The `config` object is computed once, when its
 * module loads, so its test has to load a fresh copy of the module for each set of Expo constants.
 */
import type * as ConfigModule from './config';
import { hostOf, resolveApiUrl, resolveWebUrl, type Where } from './config';

describe('service address', () => {
  it.each<[string, Where, string]>([
    // A setting wins everywhere, trimmed and without its trailing slash.
    [
      'setting on a phone',
      { setting: 'https://svc.example.org/', os: 'ios', dev: true, bundleHost: '192.168.1.20:8081' },
      'https://svc.example.org',
    ],
    [
      'setting on a release phone',
      { setting: 'https://svc.example.org', os: 'android', dev: false },
      'https://svc.example.org',
    ],
    [
      'setting on web',
      { setting: '  https://svc.example.org  ', os: 'web', dev: false, origin: 'http://localhost:8081' },
      'https://svc.example.org',
    ],
    // The served web build talks to its own origin.
    [
      'served web build',
      { setting: '', os: 'web', dev: false, origin: 'https://warqal.example.org' },
      'https://warqal.example.org',
    ],
    [
      'served web build on a port',
      { setting: '', os: 'web', dev: false, origin: 'http://192.168.1.20:8080/' },
      'http://192.168.1.20:8080',
    ],
    // Under Metro the page is on 8081 and the service on its own port of the same host.
    [
      'web under Metro',
      { setting: '', os: 'web', dev: true, origin: 'http://localhost:8081' },
      'http://localhost:8080',
    ],
    [
      'web under Metro from the network',
      { setting: '', os: 'web', dev: true, origin: 'http://192.168.1.20:8081', devPort: 9090 },
      'http://192.168.1.20:9090',
    ],
    // Expo Go: the machine that serves the bundle.
    [
      'Expo Go on Android',
      { setting: '', os: 'android', dev: true, bundleHost: '192.168.1.20:8081' },
      'http://192.168.1.20:8080',
    ],
    [
      'Expo Go on iOS, other port',
      { setting: '', os: 'ios', dev: true, bundleHost: '10.0.0.7:19000', devPort: 9000 },
      'http://10.0.0.7:9000',
    ],
    [
      'Expo Go over IPv6',
      { setting: '', os: 'android', dev: true, bundleHost: '[fd00::5]:8081' },
      'http://[fd00::5]:8080',
    ],
    [
      'host name without a port',
      { setting: '', os: 'ios', dev: true, bundleHost: 'laptop.local' },
      'http://laptop.local:8080',
    ],
    ['simulator without a host', { setting: '', os: 'ios', dev: true }, 'http://localhost:8080'],
    // A release build on a phone has nothing to guess from.
    [
      'release phone without a setting',
      { setting: '', os: 'android', dev: false, bundleHost: '192.168.1.20:8081' },
      '',
    ],
    ['release iPhone without a setting', { setting: ' ', os: 'ios', dev: false }, ''],
  ])('%s', (_name, where, url) => {
    expect(resolveApiUrl(where)).toBe(url);
  });
});

describe('host of a bundle address', () => {
  // `fe80::1` splits on colons into three parts, more than a host and port can give, so it is
  // taken whole and bracketed for use in a URL. `:8081` has an empty host part, which becomes
  // undefined so that the caller's `localhost` default applies.
  it.each<[string | undefined, string | undefined]>([
    ['192.168.1.20:8081', '192.168.1.20'],
    ['laptop.local', 'laptop.local'],
    ['[fe80::1]:8081', '[fe80::1]'],
    ['fe80::1', '[fe80::1]'],
    ['  ', undefined],
    [':8081', undefined],
    [undefined, undefined],
  ])('%p → %p', (hostAndPort, host) => {
    expect(hostOf(hostAndPort)).toBe(host);
  });
});

describe('the address a phone under Metro takes', () => {
  // Returns the `apiUrl` that `config` gets when `expo-constants` holds the given object.
  function apiUrlWith(constants: object): string {
    let url = '';
    // A separate module registry makes `./config` run again; the copy imported at the top has
    // already settled its address. The callback runs synchronously, so `url` is set before the
    // return.
    jest.isolateModules(() => {
      // `doMock` is not hoisted like `jest.mock`, so it can use the `constants` argument, but it
      // must come before the module is loaded. `__esModule` makes the default import resolve to
      // `constants` itself.
      jest.doMock('expo-constants', () => ({ __esModule: true, default: constants }));
      url = jest.requireActual<typeof ConfigModule>('./config').config.apiUrl;
    });
    return url;
  }

  it.each<[string, object, string]>([
    [
      'the host Metro reports in the app config',
      { expoConfig: { hostUri: '192.168.1.20:8081', extra: { devServicePort: 9090 } } },
      'http://192.168.1.20:9090',
    ],
    [
      "Expo Go's debugger host when the config has none",
      { expoConfig: { extra: {} }, expoGoConfig: { debuggerHost: '10.0.0.7:8081' } },
      'http://10.0.0.7:8080',
    ],
    [
      'the built-in setting over both',
      { expoConfig: { hostUri: '192.168.1.20:8081', extra: { apiUrl: 'https://svc.example.org/' } } },
      'https://svc.example.org',
    ],
  ])('%s', (_name, constants, url) => {
    expect(apiUrlWith(constants)).toBe(url);
  });
});

describe('the public web address', () => {
  // Undefined and empty settings differ here, unlike for the service address: undefined falls
  // through to the origin or the fallback, while an empty string is a choice and yields no
  // address.
  it.each<[string, Parameters<typeof resolveWebUrl>[0], string]>([
    [
      'the served web build, not set: its own origin',
      {
        setting: undefined,
        fallback: 'http://localhost:8080',
        os: 'web',
        dev: false,
        origin: 'https://school.example/',
      },
      'https://school.example',
    ],
    [
      'the served web build, set: the setting',
      {
        setting: ' https://warqal.example/ ',
        fallback: 'x',
        os: 'web',
        dev: false,
        origin: 'https://school.example',
      },
      'https://warqal.example',
    ],
    [
      'set empty: none named',
      {
        setting: '',
        fallback: 'http://localhost:8080',
        os: 'web',
        dev: false,
        origin: 'https://school.example',
      },
      '',
    ],
    [
      'a page under Metro: the fallback',
      {
        setting: undefined,
        fallback: 'http://localhost:8080',
        os: 'web',
        dev: true,
        origin: 'http://localhost:8081',
      },
      'http://localhost:8080',
    ],
    [
      'a phone: the fallback',
      { setting: undefined, fallback: 'https://svc.example.org', os: 'android', dev: false },
      'https://svc.example.org',
    ],
  ])('%s', (_name, where, url) => {
    expect(resolveWebUrl(where)).toBe(url);
  });
});
