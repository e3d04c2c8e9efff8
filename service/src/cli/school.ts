import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { MODULE_LIST } from '@warqal/contract';

import { syncRolePermissions } from '../auth/roles.ts';
import { type Config, ConfigError, loadConfig } from '../config.ts';
import { migrateToLatest, openDb, openPostgres } from '../db/db.ts';
import { withStartLock } from '../db/dialect.ts';
import type { Db } from '../db/schema.ts';
import { sendInvitationMail } from '../invite/invitationMail.ts';
import { issueInvitation, NO_PASSWORD_YET } from '../invite/invitations.ts';
import { addMembership, createAccount, createPerson, createTenant } from '../seed/builders.ts';

export type Output = { out: (line: string) => void; err: (line: string) => void };

/** A refusal the operator can act on: one sentence, exit status 1. */
class Refusal extends Error {}

const USAGE = [
  'Usage:',
  '  npm run school -- create --name "…" --slug SLUG --timezone Asia/Riyadh --admin-name "…" --admin-email EMAIL',
  '                           [--week-start sat|sun|mon] [--modules hifz.asr,quran.audio,quran.reading,ai.assist]',
  '  npm run school -- list',
  '  npm run school -- invite --slug SLUG --email EMAIL',
].join('\n');

const SLUG = /^[a-z0-9](?:[a-z0-9-]{0,38}[a-z0-9])?$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Report weeks start on Saturday, Sunday or Monday (0 = Sunday … 6 = Saturday). */
const WEEK_START: Record<string, number> = { sat: 6, sun: 0, mon: 1 };
const DEFAULT_MODULES = ['quran.audio', 'quran.reading'];

function validZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return zone.includes('/') || zone === 'UTC';
  } catch {
    return false;
  }
}

/** One line of text given on the command line: trimmed, single-spaced, without control characters. */
function oneLine(value: string | undefined, what: string, max: number): string {
  const v = (value ?? '').trim().replace(/\s+/g, ' ');
  if (v === '') throw new Refusal(`Give ${what}.`);
  if ([...v].length > max) throw new Refusal(`${what} is longer than ${max} characters.`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(v)) throw new Refusal(`${what} holds control characters.`);
  return v;
}

function email(value: string | undefined, what: string): string {
  const v = (value ?? '').trim().toLowerCase();
  if (!EMAIL.test(v) || v.length > 254) throw new Refusal(`${what} is not an e-mail address: "${v}".`);
  return v;
}

function slugOf(value: string | undefined): string {
  const v = (value ?? '').trim();
  if (!SLUG.test(v)) {
    throw new Refusal(
      `The slug must be 1 to 40 small Latin letters, digits or dashes, not starting or ending with a dash: "${v}".`,
    );
  }
  return v;
}

function modulesOf(value: string | undefined): Record<string, boolean> {
  const words =
    value === undefined
      ? DEFAULT_MODULES
      : value
          .split(',')
          .map((w) => w.trim())
          .filter(Boolean);
  const known: readonly string[] = MODULE_LIST;
  const unknown = words.filter((w) => !known.includes(w));
  if (unknown.length > 0) {
    throw new Refusal(`Unknown module "${unknown[0]}"; the modules are ${MODULE_LIST.join(', ')}.`);
  }
  return Object.fromEntries(MODULE_LIST.map((m) => [m, words.includes(m)]));
}

/** The settings, as the service reads them; the command signs nothing, so it needs no signing key. */
function configOf(env: Record<string, string | undefined>, cwd: string): Config {
  try {
    return loadConfig(
      { ...env, WARQAL_JWT_SECRET: env.WARQAL_JWT_SECRET ?? randomBytes(32).toString('hex') },
      cwd,
    );
  } catch (e) {
    if (e instanceof ConfigError) throw new Refusal(`Bad setting: ${e.message}.`);
    throw e;
  }
}

async function openMigrated(config: Config): Promise<Db> {
  const db =
    config.databaseUrl !== null
      ? openPostgres(config.databaseUrl, 2)
      : openDb(path.join(config.dataDir, 'warqal.db')).db;
  try {
    await withStartLock(db, async (locked) => {
      await migrateToLatest(locked);
      await syncRolePermissions(locked);
    });
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return db;
}

async function mailed(config: Config, to: string, fullName: string, schoolName: string, url: string) {
  if (config.smtpUrl === null) return '';
  const sent = await sendInvitationMail(config, { to, fullName, schoolName, url });
  return sent ? ' (also sent by e-mail)' : ' (the e-mail could not be sent)';
}

async function create(db: Db, config: Config, values: Record<string, string | undefined>, io: Output) {
  const slug = slugOf(values.slug);
  const name = oneLine(values.name, "the school's name (--name)", 120);
  const zone = (values.timezone ?? '').trim();
  if (!validZone(zone))
    throw new Refusal(`Unknown time zone "${zone}"; give an IANA name such as Asia/Riyadh.`);
  const adminName = oneLine(values['admin-name'], "the administrator's name (--admin-name)", 80);
  const adminEmail = email(values['admin-email'], "The administrator's e-mail (--admin-email)");
  const weekStart = WEEK_START[(values['week-start'] ?? 'sat').trim()];
  if (weekStart === undefined) throw new Refusal('The week starts on sat, sun or mon (--week-start).');
  const modules = modulesOf(values.modules);

  const made = await db.transaction().execute(async (tx) => {
    const taken = await tx.selectFrom('tenants').select('id').where('slug', '=', slug).executeTakeFirst();
    if (taken) throw new Refusal(`A school with the slug "${slug}" already exists.`);
    const tenantId = await createTenant(tx, { slug, name, timeZone: zone, weekStart, modules });
    const personId = await createPerson(tx, tenantId, adminName);
    const existing = await tx
      .selectFrom('accounts')
      .select('id')
      .where('email', '=', adminEmail)
      .executeTakeFirst();
    // An e-mail that signs in already (in another school) keeps its password: it gets a membership only.
    const accountId =
      existing?.id ??
      (await createAccount(tx, {
        email: adminEmail,
        password: '',
        passwordHash: NO_PASSWORD_YET,
        fullName: adminName,
      }));
    await addMembership(tx, { accountId, tenantId, personId, roles: ['owner'] });
    const invitation = existing
      ? null
      : await issueInvitation(tx, { tenantId, accountId, issuedBy: null }, config);
    return { invitation };
  });
  if (made.invitation === null) {
    io.out(
      `School "${slug}" created; ${adminEmail} already has an account and signs in with its own password as its owner.`,
    );
    return;
  }
  const note = await mailed(config, adminEmail, adminName, name, made.invitation.url);
  io.out(
    `School "${slug}" created. Invitation for ${adminEmail} (owner, one use, until ${made.invitation.expiresAt}): ${made.invitation.url}${note}`,
  );
}

async function list(db: Db, io: Output) {
  const rows = await db
    .selectFrom('tenants as t')
    .leftJoin('memberships as m', 'm.tenant_id', 't.id')
    .select(['t.slug', 't.name', 't.time_zone'])
    .select((eb) => eb.fn.count<number>('m.id').as('members'))
    .groupBy(['t.id', 't.slug', 't.name', 't.time_zone'])
    .orderBy('t.slug')
    .execute();
  if (rows.length === 0) io.out('No schools yet; make one with: npm run school -- create …');
  for (const r of rows) io.out(`${r.slug}\t${r.name}\t${r.time_zone}\tmembers: ${Number(r.members)}`);
}

async function invite(db: Db, config: Config, values: Record<string, string | undefined>, io: Output) {
  const slug = slugOf(values.slug);
  const to = email(values.email, 'The e-mail (--email)');
  const tenant = await db
    .selectFrom('tenants')
    .select(['id', 'name'])
    .where('slug', '=', slug)
    .executeTakeFirst();
  if (!tenant) throw new Refusal(`There is no school with the slug "${slug}".`);
  const member = await db
    .selectFrom('memberships as m')
    .innerJoin('accounts as a', 'a.id', 'm.account_id')
    .leftJoin('people as p', 'p.id', 'm.person_id')
    .select(['a.id', 'a.disabled', 'a.full_name', 'p.full_name as person_name', 'm.deactivated_at'])
    .where('m.tenant_id', '=', tenant.id)
    .where('a.email', '=', to)
    .executeTakeFirst();
  if (!member) throw new Refusal(`No member of "${slug}" signs in with ${to}.`);
  if (member.disabled !== 0 || (member.deactivated_at ?? null) !== null) {
    throw new Refusal(`The member ${to} is deactivated in "${slug}"; reactivate them first.`);
  }
  const issued = await issueInvitation(
    db,
    { tenantId: tenant.id, accountId: member.id, issuedBy: null },
    config,
  );
  const note = await mailed(config, to, member.person_name ?? member.full_name, tenant.name, issued.url);
  io.out(`Invitation for ${to} in "${slug}" (one use, until ${issued.expiresAt}): ${issued.url}${note}`);
}

/**
 * The operator's command for a school: create one with its first administrator, list them, or give a
 * member a fresh invitation. Resolves the exit status: 0 done, 1 refused (with one sentence on stderr).
 */
export async function runSchool(
  argv: string[],
  io: Output,
  env: Record<string, string | undefined> = process.env,
  cwd = process.cwd(),
): Promise<number> {
  let db: Db | null = null;
  try {
    const [command, ...rest] = argv;
    let values: Record<string, string | undefined>;
    try {
      ({ values } = parseArgs({
        args: rest,
        strict: true,
        allowPositionals: false,
        options: {
          name: { type: 'string' },
          slug: { type: 'string' },
          timezone: { type: 'string' },
          'admin-name': { type: 'string' },
          'admin-email': { type: 'string' },
          'week-start': { type: 'string' },
          modules: { type: 'string' },
          email: { type: 'string' },
        },
      }) as { values: Record<string, string | undefined> });
    } catch (e) {
      throw new Refusal(`${e instanceof Error ? e.message : String(e)}\n${USAGE}`);
    }
    if (command !== 'create' && command !== 'list' && command !== 'invite') {
      throw new Refusal(command === undefined ? USAGE : `Unknown command "${command}".\n${USAGE}`);
    }
    const config = configOf(env, cwd);
    db = await openMigrated(config);
    if (command === 'create') await create(db, config, values, io);
    else if (command === 'list') await list(db, io);
    else await invite(db, config, values, io);
    return 0;
  } catch (e) {
    if (e instanceof Refusal) {
      io.err(e.message);
      return 1;
    }
    // The database's own message may name its address: say only what failed.
    io.err(
      `The command failed: ${e instanceof Error ? e.constructor.name : 'error'}${e instanceof Error && !/postgres:\/\//.test(e.message) ? `: ${e.message}` : ''}`,
    );
    return 1;
  } finally {
    await db?.destroy();
  }
}
