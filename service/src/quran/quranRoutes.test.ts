/*
 * Exercises the Quran text and reciters routes through a whole test app, from the signed-in
 * request to the JSON that comes back. The first suite shares one app and one student's login
 * headers, both set up before its tests run, and mostly goes through a small GET helper. The
 * second suite concerns the reciters setting, which is read while the app starts, so it starts
 * apps of its own or calls the loader directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { asMember, startTestApp, type TestApp } from '../../test/helpers.ts';
import { createTenant } from '../seed/builders.ts';
import { loadReciters } from './reciters.ts';
import { ayahIndexOf, BASMALAH } from './text.ts';

type Ayah = {
  ayah_index: number;
  surah: number;
  ayah: number;
  key: string;
  text_uthmani: string;
  page: number;
};

let t: TestApp;
let headers: Record<string, string>;

// The order is fixed: the member needs the tenant's id, and the headers come from that member's
// login.
beforeAll(async () => {
  t = await startTestApp();
  const tenantId = await createTenant(t.app.db, { slug: 'nur', name: 'مجمع النور' });
  headers = (await (await asMember(t.app, tenantId, ['student'])).login()).headers;
});
afterAll(async () => {
  await t.close();
});

/**
 * Reads the shared app and headers when called, so it works only inside a test, after beforeAll
 * has filled them.
 */
async function get(url: string) {
  const res = await t.app.inject({ method: 'GET', url: `/api/v1${url}`, headers });
  return {
    status: res.statusCode,
    body: res.json() as Record<string, unknown>,
    type: res.headers['content-type'],
  };
}

describe('quran text routes', () => {
  it('answers page 1 as Al-Fatiha with its first ayah the basmalah itself', async () => {
    const res = await get('/quran/hafs_asim/page/1');
    expect(res.status).toBe(200);
    expect(res.type).toMatch(/^application\/json/);
    const ayat = res.body.ayat as Ayah[];
    expect(res.body.page).toBe(1);
    expect(res.body.juz).toBe(1);
    expect(ayat.map((a) => a.key)).toEqual(['1:1', '1:2', '1:3', '1:4', '1:5', '1:6', '1:7']);
    expect(ayat[0]).toMatchObject({ ayah_index: 1, surah: 1, ayah: 1, page: 1 });
    // Surah 1 gets no added prefix, since its first ayah is the basmalah and would otherwise show
    // it twice.
    expect(ayat[0].text_uthmani.startsWith(BASMALAH + ' ')).toBe(false);
    expect(res.body.attribution).toContain('مجمع الملك فهد');
    expect(res.body.attribution).toContain('quranenc.com');
  });

  it('answers page 2 with the basmalah prefix the app splits off', async () => {
    const ayat = (await get('/quran/hafs_asim/page/2')).body.ayat as Ayah[];
    expect(ayat[0]).toMatchObject({ ayah_index: 8, key: '2:1', page: 2 });
    const text = ayat[0].text_uthmani;
    // The cut at 39 is the 38 code units of BASMALAH plus the space after it; what follows is the
    // ayah proper.
    expect(text.slice(0, 39)).toBe('بِسْمِ ٱللَّهِ ٱلرَّحْمَٰنِ ٱلرَّحِيمِ ');
    expect(text.slice(39)).toBe('الٓمٓ');
    expect(ayat.map((a) => a.key)).toEqual(['2:1', '2:2', '2:3', '2:4', '2:5']);
  });

  it('answers a page on which surahs begin mid-page', async () => {
    const res = await get('/quran/hafs_asim/page/604');
    const ayat = res.body.ayat as Ayah[];
    expect(res.body.juz).toBe(30);
    expect(ayat[0].key).toBe('112:1');
    expect(ayat[ayat.length - 1].key).toBe('114:6');
    const starts = ayat.filter((a) => a.ayah === 1);
    expect(starts.map((a) => a.surah)).toEqual([112, 113, 114]);
    for (const a of starts) expect(a.text_uthmani.startsWith(BASMALAH + ' ')).toBe(true);
    // The prefix belongs to first ayat alone, so a later ayah that began with it would mean the
    // shaping ran on the wrong one.
    expect(ayat.filter((a) => a.ayah !== 1).some((a) => a.text_uthmani.startsWith(BASMALAH))).toBe(false);
  });

  it('answers a range across pages, both ends included, each ayah with its page', async () => {
    const res = await get('/quran/hafs_asim/range?from=5&to=10');
    const ayat = res.body.ayat as Ayah[];
    expect(ayat.map((a) => a.ayah_index)).toEqual([5, 6, 7, 8, 9, 10]);
    // Page 1 ends at index 7, so 5 to 7 lie on page 1 and 8 to 10 on page 2.
    expect(ayat.map((a) => a.page)).toEqual([1, 1, 1, 2, 2, 2]);
    expect(res.body.attribution).toEqual(expect.any(String));
    // Equal ends are a valid range of one ayah, tried here on the very last index.
    const one = (await get('/quran/hafs_asim/range?from=6236&to=6236')).body.ayat as Ayah[];
    expect(one.map((a) => a.key)).toEqual(['114:6']);
    const kursi = ayahIndexOf(2, 255) as number;
    const around = (await get(`/quran/hafs_asim/range?from=${kursi}&to=${kursi}`)).body.ayat as Ayah[];
    expect(around[0]).toMatchObject({ key: '2:255', page: 42 });
  });

  // Pages 0 and 605 are whole numbers, so they reach the handler and get its 404, while "abc" and
  // "2.5" are refused before it runs. For ranges the handler checks bounds, then order, then
  // length: 10 to 5 is within bounds and fails on order, 6230 to 6237 is only 8 ayat but ends past
  // 6236, and 1 to 701 is one ayah over the limit of 700.
  it.each([
    ['/quran/hafs_asim/page/0', 404, 'page_not_found'],
    ['/quran/hafs_asim/page/605', 404, 'page_not_found'],
    ['/quran/hafs_asim/page/abc', 400, 'invalid_request'],
    ['/quran/hafs_asim/page/2.5', 400, 'invalid_request'],
    ['/quran/hafs_asim/range?from=10&to=5', 400, 'invalid_range'],
    ['/quran/hafs_asim/range?from=0&to=5', 400, 'ayah_out_of_range'],
    ['/quran/hafs_asim/range?from=6230&to=6237', 400, 'ayah_out_of_range'],
    ['/quran/hafs_asim/range?from=1&to=701', 400, 'range_too_large'],
    ['/quran/hafs_asim/range?from=1', 400, 'invalid_request'],
    ['/quran/hafs_asim/range?from=x&to=3', 400, 'invalid_request'],
  ])('refuses %s with %i %s', async (url, status, code) => {
    const res = await get(url);
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
    // The detail must hold at least one character of the Arabic block, as it is written for the
    // app's users, while the code is for programs.
    expect(String(res.body.detail)).toMatch(/[\u0600-\u06FF]/);
  });

  it('lists the 114 surahs with their names and ayah counts', async () => {
    const surahs = (await get('/quran/hafs_asim/surahs')).body.surahs as {
      number: number;
      name_ar: string;
      ayah_count: number;
    }[];
    expect(surahs).toHaveLength(114);
    expect(surahs[0]).toMatchObject({ number: 1, name_ar: 'الفاتحة', ayah_count: 7 });
    expect(surahs[113]).toMatchObject({ number: 114, name_ar: 'الناس', ayah_count: 6 });
    expect(surahs.reduce((n, s) => n + s.ayah_count, 0)).toBe(6236);
  });

  it('asks for a signed-in account', async () => {
    // Calls inject directly because the get helper would add the login headers.
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/quran/hafs_asim/page/1' });
    expect(res.statusCode).toBe(401);
  });

  it('lists the default reciters with the per-ayah file pattern', async () => {
    const body = (await get('/quran/reciters')).body as {
      reciters: { key: string; name_ar: string; name_en: string; base: string }[];
      pattern: string;
    };
    expect(body.pattern).toBe('{surah:03d}{ayah:03d}.mp3');
    expect(body.reciters.map((r) => r.key)).toEqual(['alafasy', 'husary', 'minshawy', 'abdul_basit']);
    expect(body.reciters[0].base).toBe('https://everyayah.com/data/Alafasy_128kbps/');
    // A file name is appended straight to the base, so a base without its final slash would give a
    // broken address.
    expect(body.reciters.every((r) => r.name_ar !== '' && r.base.endsWith('/'))).toBe(true);
  });
});

describe('reciters setting', () => {
  it('takes reciters from WARQAL_RECITERS and serves them over a real socket', async () => {
    const list = [
      { key: 'local', name_ar: 'قارئ محلي', name_en: 'Local', base: 'http://127.0.0.1:9/audio/' },
    ];
    const s = await startTestApp({ env: { WARQAL_RECITERS: JSON.stringify({ reciters: list }) } });
    // The finally block closes this app even when an expectation fails, so its listening socket
    // does not outlive the test.
    try {
      const tenantId = await createTenant(s.app.db, { slug: 'nur', name: 'مجمع النور' });
      const auth = await (await asMember(s.app, tenantId, ['student'])).login();
      // Port 0 lets the system pick a free port; the address returned holds the real one.
      const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
      const res = await fetch(`${address}/api/v1/quran/reciters`, { headers: auth.headers });
      expect(res.status).toBe(200);
      // The setting gave neither pattern nor default, so the built-in pattern and the first
      // reciter's key are filled in.
      expect(await res.json()).toEqual({
        reciters: list,
        pattern: '{surah:03d}{ayah:03d}.mp3',
        default: 'local',
      });
      const page = await fetch(`${address}/api/v1/quran/hafs_asim/page/604`, { headers: auth.headers });
      // Surahs 112, 113 and 114 have 4, 5 and 6 ayat, 15 together.
      expect(((await page.json()) as { ayat: unknown[] }).ayat).toHaveLength(15);
    } finally {
      await s.close();
    }
  });

  // Each value breaks one rule and keeps the others. The file: base still ends in a slash, so only
  // its protocol is wrong, and the pattern holds both placeholders, so only its path is refused.
  // The last value starts with neither [ nor {, so it is taken as a file path.
  it.each([
    ['not JSON', '{"reciters": ['],
    ['a reciter without a base', '[{"key": "x"}]'],
    ['a base that is not http', '[{"key": "x", "base": "file:///etc/"}]'],
    [
      'two reciters with one key',
      '[{"key": "x", "base": "https://a.test/"}, {"key": "x", "base": "https://b.test/"}]',
    ],
    [
      'a pattern with a path',
      '{"reciters": [{"key": "x", "base": "https://a.test/"}], "pattern": "../{surah:03d}{ayah:03d}.mp3"}',
    ],
    ['a file that does not exist', '/nonexistent/reciters.json'],
  ])('refuses %s', (_label, value) => {
    expect(() => loadReciters(value)).toThrow(/WARQAL_RECITERS/);
  });

  it('stops the service from starting with a bad setting', async () => {
    // The list is read while the routes are registered, so the error surfaces as a failed start
    // and not at the first request.
    await expect(startTestApp({ env: { WARQAL_RECITERS: '[{"key": "x"}]' } })).rejects.toThrow(
      /WARQAL_RECITERS/,
    );
  });
});
