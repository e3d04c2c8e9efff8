import fs from 'node:fs';
import path from 'node:path';

// On the web, everything main.tsx imports statically is in the script the sign-in screen waits for. The
// screens after the sign-in go through screens.tsx (and signedInScreens.ts), which the web build loads as
// one chunk on first use.
describe('the start-up module', () => {
  test('imports no screen but the sign-in', () => {
    const main = fs.readFileSync(path.join(__dirname, 'main.tsx'), 'utf8');
    const features = [...main.matchAll(/^import [^;]*? from '(@\/features\/[^']+)';/gms)].map((m) => m[1]);
    expect(features).toEqual(['@/features/auth/LoginScreen/LoginScreen']);
  });

  test('names every route of the stack through screens.tsx, on phones and on the web alike', () => {
    const read = (f: string) => fs.readFileSync(path.join(__dirname, f), 'utf8');
    const exported = (text: string) => [...text.matchAll(/^export const (\w+) =/gm)].map((m) => m[1]).sort();
    expect(exported(read('screens.web.tsx'))).toEqual(exported(read('screens.tsx')));
  });
});
