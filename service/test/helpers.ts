import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { type Config, loadConfig } from '../src/config.ts';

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
};

export const DEMO_PASSWORD = 'warqal-demo';

/** Starts the real app on a fresh temporary SQLite file. */
export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'warqal-test-'));
  const config: Config = {
    ...loadConfig({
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
  const app = await buildApp(config);
  await app.ready();
  return {
    app,
    config,
    dataDir,
    close: async () => {
      await app.close();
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
