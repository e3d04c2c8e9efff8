import { resolveApiUrl } from './config';

describe('service address', () => {
  it.each([
    ['https://svc.example.org/', 'ios', undefined, 'https://svc.example.org'],
    ['  https://svc.example.org  ', 'web', 'http://localhost:8081', 'https://svc.example.org'],
    ['', 'web', 'https://warqal.example.org', 'https://warqal.example.org'],
    ['', 'web', undefined, 'http://localhost:8080'],
    ['', 'android', undefined, 'http://localhost:8080'],
  ])('setting %p on %s with page %p → %s', (setting, os, origin, url) => {
    expect(resolveApiUrl(setting, os, origin)).toBe(url);
  });
});
