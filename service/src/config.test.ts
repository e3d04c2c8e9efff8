import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { ConfigError, loadConfig } from './config.ts';

describe('settings', () => {
  it('defaults work on a laptop', () => {
    const c = loadConfig({}, '/srv/warqal');
    expect(c).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('/srv/warqal/data'),
      demo: true,
      demoPassword: 'warqal-demo',
      jwtSecret: null,
      accessTtlSeconds: 900,
      asrUrl: null,
      webDir: null,
      corsOrigin: null,
    });
    expect(c.demoEmails.teacher).toBe('teacher@demo.warqal.test');
  });

  it('values are read and checked', () => {
    const c = loadConfig(
      {
        PORT: '9000',
        WARQAL_DEMO: '0',
        WARQAL_WEB_DIR: 'app/dist',
        WARQAL_DEMO_EMAILS: 'T@x.test, s@x.test,g@x.test,v@x.test',
        WARQAL_ASR_URL: 'http://127.0.0.1:9100/v1',
      },
      '/repo',
    );
    expect(c.port).toBe(9000);
    expect(c.demo).toBe(false);
    expect(c.webDir).toBe(path.resolve('/repo/app/dist'));
    expect(c.demoEmails).toEqual({
      teacher: 't@x.test',
      student: 's@x.test',
      guardian: 'g@x.test',
      supervisor: 'v@x.test',
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['WARQAL_DEMO', 'maybe'],
    ['WARQAL_JWT_SECRET', 'short'],
    ['WARQAL_ACCESS_TTL', '-5'],
    ['WARQAL_LOGIN_RATE_IP', '0'],
    ['WARQAL_ASR_URL', 'ftp://x'],
    ['WARQAL_DEMO_EMAILS', 'a@x.test,b@x.test'],
    ['HOST', 'bad host;rm'],
    ['DATABASE_URL', 'mysql://u:p@db/warqal'],
    ['WARQAL_PG_POOL', '0'],
    ['WARQAL_PUBLIC_URL', 'warqal.example.org'],
    ['WARQAL_INVITE_TTL', '7d'],
    ['WARQAL_SMTP_URL', 'http://mail.example.org'],
  ])('%s=%s is refused at start', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
  });

  it('PostgreSQL takes a pool size and wants the signing key set, and its address stays out of errors', () => {
    const url = 'postgres://warqal:hunter2-hunter2@db.internal:5432/warqal';
    const secret = 'k'.repeat(40);
    const c = loadConfig({ DATABASE_URL: url, WARQAL_JWT_SECRET: secret, WARQAL_PG_POOL: '25' });
    expect(c).toMatchObject({ databaseUrl: url, pgPoolSize: 25, jwtSecret: secret });
    expect(loadConfig({}).databaseUrl).toBeNull();
    expect(() => loadConfig({ DATABASE_URL: url })).toThrow(/WARQAL_JWT_SECRET/);
    expect(() => loadConfig({ DATABASE_URL: 'pgsql://warqal:hunter2-hunter2@db' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter2') }),
    );
  });

  it('invitations: links on the public address, seven days by default, mail only with a server', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({ publicUrl: null, inviteTtlSeconds: 7 * 86_400, smtpUrl: null });
    const set = loadConfig({
      WARQAL_PUBLIC_URL: 'https://warqal.example.org/',
      WARQAL_INVITE_TTL: '3600',
      WARQAL_SMTP_URL: 'smtps://mailer:s3cret-pass@mail.example.org:465',
    });
    expect(set).toMatchObject({
      publicUrl: 'https://warqal.example.org',
      inviteTtlSeconds: 3600,
      smtpUrl: 'smtps://mailer:s3cret-pass@mail.example.org:465',
      mailFrom: 'وَرْقَل <no-reply@warqal.example.org>',
    });
    // The mail server's address may hold a password: a refusal never repeats it.
    expect(() => loadConfig({ WARQAL_SMTP_URL: 'imap://mailer:s3cret-pass@mail.example.org' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('s3cret') }),
    );
  });

  it('CORS is for development only', () => {
    expect(() => loadConfig({ NODE_ENV: 'production', WARQAL_CORS_ORIGIN: 'http://localhost:8081' })).toThrow(
      ConfigError,
    );
    expect(loadConfig({ WARQAL_CORS_ORIGIN: 'http://localhost:8081' }).corsOrigin).toBe(
      'http://localhost:8081',
    );
  });
});
