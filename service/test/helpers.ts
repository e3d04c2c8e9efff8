import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { Role } from '@warqal/contract';

import { buildApp } from '../src/app.ts';
import { type Config, loadConfig } from '../src/config.ts';
import { createMember } from '../src/seed/builders.ts';
import { testDatabase } from './testDatabase.ts';

export type TestApp = {
  app: FastifyInstance;
  config: Config;
  dataDir: string;
  /** Closes the app and removes its temporary data folder. */
  close: () => Promise<void>;
};

export type TestAppOptions = {
  /** Seed the demo school (default false: an empty database with its migrations applied). */
  demo?: boolean;
  /** Setting overrides, as environment variables would give them. */
  env?: Record<string, string>;
  /** Direct config overrides, applied after env. */
  config?: Partial<Config>;
  /** Where log lines go (with WARQAL_LOG_LEVEL set in env to see them). */
  logStream?: { write: (line: string) => void };
};

export const DEMO_PASSWORD = 'warqal-demo';

/** Starts the real app on a fresh database: a temporary SQLite file, or a new schema on PostgreSQL. */
export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'warqal-test-'));
  const database = await testDatabase(dataDir);
  const config: Config = {
    ...loadConfig({
      ...database.env,
      WARQAL_DATA_DIR: dataDir,
      WARQAL_DEMO: options.demo ? '1' : '0',
      WARQAL_DEMO_PASSWORD: DEMO_PASSWORD,
      WARQAL_LOG_LEVEL: 'silent',
      WARQAL_LOGIN_RATE_IP: '1000',
      WARQAL_LOGIN_RATE_EMAIL: '1000',
      ...options.env,
    }),
    ...options.config,
  };
  const app = await buildApp(config, { logStream: options.logStream });
  await app.ready();
  return {
    app,
    config,
    dataDir,
    close: async () => {
      await app.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type LoginResult = {
  access: string;
  refresh: string;
  tenant: string;
  /** Authorization and X-Tenant headers for app.inject. */
  headers: { authorization: string; 'x-tenant': string };
  body: Record<string, unknown>;
};

/** Signs in through the real endpoint; throws when the service refuses. */
export async function login(
  app: FastifyInstance,
  email: string,
  password = DEMO_PASSWORD,
): Promise<LoginResult> {
  const res = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password } });
  if (res.statusCode !== 200) throw new Error(`login of ${email} failed: ${res.statusCode} ${res.body}`);
  const body = res.json() as {
    access: string;
    refresh: string;
    memberships: { tenant_slug: string }[];
  };
  const tenant = body.memberships[0]?.tenant_slug ?? '';
  return {
    access: body.access,
    refresh: body.refresh,
    tenant,
    headers: { authorization: `Bearer ${body.access}`, 'x-tenant': tenant },
    body: body as unknown as Record<string, unknown>,
  };
}

export const DEMO = {
  teacher: 'teacher@demo.warqal.test',
  student: 'student@demo.warqal.test',
  guardian: 'guardian@demo.warqal.test',
  supervisor: 'supervisor@demo.warqal.test',
} as const;

export type MemberOptions = {
  email?: string;
  password?: string;
  fullName?: string;
  /** A precomputed hash of `password` (many members with one password need one argon2 run). */
  passwordHash?: string;
};

export type Member = {
  accountId: string;
  personId: string;
  email: string;
  password: string;
  /** Signs the member in through the real endpoint. */
  login: () => Promise<LoginResult>;
};

let members = 0;

/** A new account with a person and a membership holding `roles` in the tenant. */
export async function asMember(
  app: FastifyInstance,
  tenantId: string,
  roles: Role[],
  options: MemberOptions = {},
): Promise<Member> {
  members += 1;
  const email = options.email ?? `${roles[0] ?? 'member'}-${members}@test.warqal.test`;
  const password = options.password ?? 'member-password';
  const { accountId, personId } = await createMember(app.db, tenantId, {
    email,
    password,
    passwordHash: options.passwordHash,
    fullName: options.fullName ?? 'عضو للاختبار',
    roles,
  });
  return { accountId, personId, email, password, login: () => login(app, email, password) };
}
