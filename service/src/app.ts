import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';

import { adminRoutes } from './admin/adminRoutes.ts';
import { studentImportRoutes } from './admin/studentImport/studentImportRoutes.ts';
import { asrCheckRoutes } from './ai/asrCheckRoutes.ts';
import { assistModelOf } from './ai/weeklyNoteModel.ts';
import { weeklyNoteRoutes } from './ai/weeklyNoteRoutes.ts';
import { authRoutes } from './auth/authRoutes.ts';
import { halaqatRoutes } from './circles/halaqatRoutes.ts';
import type { Config } from './config.ts';
import { inviteRoutes } from './invite/inviteRoutes.ts';
import { historyRoutes } from './journeys/historyRoutes.ts';
import { journeyRoutes } from './journeys/journeyRoutes.ts';
import { memoryMapRoutes } from './journeys/memoryMapRoutes.ts';
import { capabilitiesRoutes } from './me/capabilitiesRoutes.ts';
import { apiDocs, apiDocsRoute } from './plugins/apiDocs.ts';
import { apiGuard } from './plugins/apiGuard.ts';
import { compressAnswers } from './plugins/compressAnswers.ts';
import { database } from './plugins/database.ts';
import { earlyAnswers } from './plugins/earlyAnswers.ts';
import { errorHandling } from './plugins/errors.ts';
import { type LineSink, stdoutLines } from './plugins/logLines.ts';
import { nulRefusal } from './plugins/nulRefusal.ts';
import { API_PREFIX } from './plugins/prefix.ts';
import { protocolRefusals } from './plugins/protocolRefusals.ts';
import { requestLog } from './plugins/requestLog.ts';
import { serverOptions } from './plugins/serverOptions.ts';
import { turnGate } from './plugins/turnGate.ts';
import { webApp } from './plugins/webApp.ts';
import { quranTextRoutes } from './quran/quranTextRoutes.ts';
import { recitersRoutes } from './quran/recitersRoutes.ts';
import { readingRoutes } from './reading/readingRoutes.ts';
import { recitationRoutes } from './recitations/recitationRoutes.ts';
import { recordsRoutes } from './records/recordsRoutes.ts';
import { seedDemoIfMissing } from './seed/demo.ts';
import { startRoutes } from './start/startRoutes.ts';
import { studentsRoutes } from './students/studentsRoutes.ts';
import { weeklyRoutes } from './students/weeklyRoutes.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
  }
}

export { API_PREFIX };

export type BuildOptions = {
  /** Overrides the data folder's database file. */
  dbFile?: string;
  /** Where log lines go (standard output unless given). */
  logStream?: LineSink;
};

/** Builds the whole service from its settings; the caller listens or injects. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const logStream = options.logStream ?? stdoutLines;
  const app = Fastify(serverOptions(config, logStream));
  // One logger for every request: a child per request (for a request id nobody reads) costs more than its worth.
  app.setChildLoggerFactory((logger) => logger);
  app.decorate('config', config);

  // External plugins.
  if (config.corsOrigin) {
    await app.register(cors, {
      origin: config.corsOrigin,
      methods: ['GET', 'POST', 'PATCH', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type', 'X-Tenant', 'Accept', 'Accept-Language'],
    });
  }
  await app.register(apiDocs);

  // Ours: the database (with the demo seed), the guard of API routes, the request log, one error handler.
  await app.register(database, {
    dbFile: options.dbFile,
    afterMigrate: config.demo
      ? (db) => seedDemoIfMissing(db, { password: config.demoPassword, emails: config.demoEmails })
      : undefined,
  });
  await app.register(apiGuard);
  await app.register(requestLog, { stream: logStream });
  await app.register(errorHandling);
  await app.register(nulRefusal);
  await app.register(protocolRefusals);
  // An answer made before its body has all arrived: the rest is read, up to twice the largest body a route
  // takes, so a recording well over the limit still gets its refusal.
  await app.register(earlyAnswers, { drainBytes: 2 * Math.max(config.asrMaxBytes, config.bodyLimit) });
  await app.register(turnGate);
  await app.register(compressAnswers);

  // Routes, one plugin per endpoint group. A group that takes uploads registers plugins/uploads.ts in its scope.
  await app.register(
    async (api) => {
      await api.register(authRoutes);
      await api.register(capabilitiesRoutes);
      await api.register(quranTextRoutes);
      await api.register(recitersRoutes);
      await api.register(journeyRoutes);
      await api.register(historyRoutes);
      await api.register(memoryMapRoutes);
      await api.register(readingRoutes);
      await api.register(halaqatRoutes);
      await api.register(studentsRoutes);
      await api.register(weeklyRoutes);
      await api.register(recitationRoutes);
      await api.register(asrCheckRoutes);
      await api.register(weeklyNoteRoutes, { model: assistModelOf(config) });
      await api.register(adminRoutes);
      await api.register(studentImportRoutes);
      await api.register(recordsRoutes);
      await api.register(apiDocsRoute);
    },
    { prefix: API_PREFIX },
  );

  // The start page of learners on their own: server-rendered, outside the API and the app's bundle.
  await app.register(startRoutes);
  // The invitation page, where a school's member chooses a password: the same kind of page.
  await app.register(inviteRoutes);

  // The web build and the answer to every unmatched request.
  await app.register(webApp);
  return app;
}
