import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { login, startTestApp, type TestApp } from '../../test/helpers.ts';
import { acceptInvitation, linkIn, school as command } from '../../test/schoolCommand.ts';

// The operator's command run as its own process on the test service's database, as an operator runs it
// beside a running service; what it made is then used over real HTTP.

let t: TestApp;
let base: string;

beforeAll(async () => {
  t = await startTestApp();
  base = await t.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => t.close());

const school = (...args: string[]) => command(t, base, ...args);

const PASSWORD = 'Sabil-al-Huda-Tariq-31';
const accept = (url: string) => acceptInvitation(url, PASSWORD);

describe('npm run school', () => {
  it('creates a school whose owner sets a password through the printed link and signs in', async () => {
    const run = await school(
      'create',
      '--name',
      'مجمع الفرقان لتحفيظ القرآن',
      '--slug',
      'furqan',
      '--timezone',
      'Asia/Riyadh',
      '--admin-name',
      'عبد الله الشهري',
      '--admin-email',
      'Abdullah@Furqan.example',
    );
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout.trim().split('\n')).toHaveLength(1);
    const url = linkIn(run.stdout);
    expect(url.startsWith(`${base}/invite/`)).toBe(true);

    const page = await (await fetch(url)).text();
    expect(page).toContain('عبد الله الشهري');
    expect(page).toContain('مجمع الفرقان لتحفيظ القرآن');
    const done = await accept(url);
    expect(done.status).toBe(200);
    expect(done.html).toContain('href="/admin"');

    const session = await login(t.app, 'abdullah@furqan.example', PASSWORD);
    expect(session.tenant).toBe('furqan');
    const caps = await t.app.inject({ url: '/api/v1/me/capabilities', headers: session.headers });
    const body = caps.json() as { roles: string[]; modules: Record<string, { enabled: boolean }> };
    expect(body.roles).toEqual(['owner']);
    expect(body.modules).toMatchObject({
      'quran.audio': { enabled: true },
      'quran.reading': { enabled: true },
      'hifz.asr': { enabled: false },
      'ai.assist': { enabled: false },
    });
    const types = await t.app.inject({ url: '/api/v1/recitations/mistake-types', headers: session.headers });
    expect(types.statusCode).toBe(200);
    expect(JSON.stringify(types.json())).toContain('إسقاط كلمة');
    const tenant = await t.app.db
      .selectFrom('tenants')
      .select(['week_start', 'time_zone'])
      .where('slug', '=', 'furqan')
      .executeTakeFirstOrThrow();
    expect(tenant).toEqual({ week_start: 6, time_zone: 'Asia/Riyadh' });
  });

  it('takes the week start and the modules', async () => {
    const run = await school(
      'create',
      '--name=مدرسة الهدى',
      '--slug=huda',
      '--timezone=Africa/Cairo',
      '--admin-name=هند',
      '--admin-email=hind@huda.example',
      '--week-start=sun',
      '--modules=hifz.asr,quran.audio',
    );
    expect(run.status).toBe(0);
    const tenant = await t.app.db
      .selectFrom('tenants')
      .select(['week_start', 'time_zone', 'modules'])
      .where('slug', '=', 'huda')
      .executeTakeFirstOrThrow();
    expect(tenant.week_start).toBe(0);
    expect(tenant.time_zone).toBe('Africa/Cairo');
    expect(JSON.parse(tenant.modules)).toEqual({
      'hifz.asr': true,
      'quran.audio': true,
      'quran.reading': false,
      'ai.assist': false,
    });
  });

  it.each([
    {
      name: 'a slug in use',
      args: ['--slug', 'furqan', '--timezone', 'Asia/Riyadh'],
      says: 'A school with the slug "furqan" already exists.',
    },
    {
      name: 'an unknown zone',
      args: ['--slug', 'zone', '--timezone', 'Asia/Atlantis'],
      says: 'Unknown time zone',
    },
    {
      name: 'a bad slug',
      args: ['--slug', 'Has Space', '--timezone', 'Asia/Riyadh'],
      says: 'The slug must be',
    },
    {
      name: 'an unknown module',
      args: ['--slug', 'mods', '--timezone', 'Asia/Riyadh', '--modules', 'quran.audio,games'],
      says: 'Unknown module "games"',
    },
  ])('refuses $name with one sentence, exit 1, and writes nothing', async ({ args, says }) => {
    const before = await t.app.db.selectFrom('tenants').select('slug').execute();
    const run = await school(
      'create',
      '--name',
      'مدرسة أخرى',
      '--admin-name',
      'سالم',
      '--admin-email',
      'salim@other.example',
      ...args,
    );
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toContain(says);
    expect(await t.app.db.selectFrom('tenants').select('slug').execute()).toEqual(before);
    expect(
      await t.app.db.selectFrom('accounts').select('id').where('email', '=', 'salim@other.example').execute(),
    ).toEqual([]);
  });

  it('lists the schools, one line each with slug, name, zone and members', async () => {
    const run = await school('list');
    expect(run.status).toBe(0);
    const lines = run.stdout.trim().split('\n');
    expect(lines).toContain('furqan\tمجمع الفرقان لتحفيظ القرآن\tAsia/Riyadh\tmembers: 1');
    expect(lines).toContain('huda\tمدرسة الهدى\tAfrica/Cairo\tmembers: 1');
  });

  it('gives an existing member a fresh link that resets the password, and refuses strangers', async () => {
    const run = await school('invite', '--slug', 'furqan', '--email', 'ABDULLAH@furqan.example');
    expect(run.status).toBe(0);
    const url = linkIn(run.stdout);
    expect((await accept(url)).status).toBe(200);
    // The link is spent.
    expect((await fetch(url)).status).toBe(404);

    const unknownSchool = await school('invite', '--slug', 'nowhere', '--email', 'abdullah@furqan.example');
    expect(unknownSchool.status).toBe(1);
    expect(unknownSchool.stderr).toContain('There is no school with the slug "nowhere".');
    // A member of another school is a stranger here.
    const stranger = await school('invite', '--slug', 'furqan', '--email', 'hind@huda.example');
    expect(stranger.status).toBe(1);
    expect(stranger.stderr).toContain('No member of "furqan"');
  });
});
