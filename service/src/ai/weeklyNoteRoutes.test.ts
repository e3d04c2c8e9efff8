/*
 * Tests the weekly note endpoint through real requests against a test world, first with no
 * language model and then with a small local HTTP server playing one. Both suites fill learner A's
 * week with the same attendance and recitations, so the exact Arabic lines of the draft can be
 * predicted. The first suite checks those lines and who is refused. The second checks what is sent
 * to the model, that its rewrite is returned, and that its failures give a 503 without leaking the
 * key or the student's name into the logs.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { WeeklyNote } from '@warqal/contract';

import { journeyWorld, request, type World } from '../../test/fixtures/teacherWorld.ts';
import { newId } from '../db/ids.ts';
import { DAY_MS } from '../journeys/memoryModel.ts';
import { storeRecitation } from '../journeys/storeRecitation.ts';
import { currentWeek } from './weeklyNoteFigures.ts';

/**
 * Long and distinctive, so that finding it anywhere in the log output can only mean the key was
 * written there.
 */
const SECRET = 'sk-test-0123456789abcdef-never-logged';

/** Learner A's week: four attendance days (one late, one absent), a pass with three mistakes and a repeat. */
async function weekOfLearnerA(w: World): Promise<void> {
  // There is no where clause: the module is switched on for every tenant in the world. Without it
  // the endpoint answers capability_disabled, as the last test of the first suite shows.
  await w.db
    .updateTable('tenants')
    .set({ modules: JSON.stringify({ 'ai.assist': true }) })
    .execute();
  // 6 is a Saturday start. It has to agree with the week the endpoint uses, or the rows below
  // would fall outside the note.
  const week = currentWeek(w.timeZone, 6, new Date());
  const day = (k: number) =>
    new Date(Date.parse(`${week.from}T00:00:00Z`) + k * DAY_MS).toISOString().slice(0, 10);
  // The index is the number of days after the week's start. Two present and one late make the "3
  // of 4" the note reports, with one absence. Some of these days may lie after today; they still
  // count, since the week runs to its seventh day.
  const statuses = ['present', 'late', 'present', 'absent'];
  await w.db
    .insertInto('attendance_records')
    .values(
      statuses.map((status, k) => ({
        id: newId(),
        tenant_id: w.tenantId,
        circle_id: w.circleA,
        student_id: w.studentA.studentId,
        date: day(k),
        status,
        recorded_by_person_id: null,
        recorded_at: new Date().toISOString(),
      })),
    )
    .execute();
  // Each mistake is an ayah index, a word position and a type. The start is set minutes before now
  // so that the recitation belongs to the current week.
  const hear = (outcome: string, mistakes: [number, number, string][], minutesAgo: number) =>
    storeRecitation(w.db, {
      tenantId: w.tenantId,
      journeyId: w.studentA.journeyId,
      purpose: 'new',
      outcome,
      fromAyahIndex: 1,
      toAyahIndex: 7,
      mistakes: mistakes.map(([a, p, t]) => ({
        ayah_index: a,
        word_position: p,
        mistake_type: t,
        severity: 'major',
      })),
      startedAt: new Date(Date.now() - minutesAgo * 60_000),
    });
  // The repeat brings one omission and the pass below brings another plus one tajweed mistake,
  // which gives the totals of 2 and 1 in the note.
  await hear('repeat', [[2, 1, 'omission']], 30);
  await hear(
    'pass',
    [
      [3, 1, 'omission'],
      [4, 2, 'tajweed'],
    ],
    10,
  );
}

describe('POST /ai/weekly-note without a language model', () => {
  let w: World;
  beforeAll(async () => {
    w = await journeyWorld();
    await weekOfLearnerA(w);
  });
  afterAll(() => w.close());

  it("drafts the note from the student's week, with a disclaimer", async () => {
    const res = await request<WeeklyNote>(w, w.people.teacherA, 'POST', '/ai/weekly-note', {
      journey_id: w.studentA.journeyId,
    });
    expect(res.status).toBe(200);
    expect(res.body.source).toBe('figures');
    expect(res.body.disclaimer).toMatch(/راجعها/);
    expect(res.body.week).toEqual(currentWeek(w.timeZone, 6, new Date()));
    const lines = res.body.text.split('\n');
    // The student's name opens the note; the later lines are matched whole, so a change of wording
    // or digits in the draft fails here.
    expect(lines[0]).toContain('learnerA');
    expect(lines).toContain('الحضور هذا الأسبوع ٣ من ٤، منها تأخّر مرة واحدة، وغياب يوم واحد.');
    expect(lines).toContain('التسميع: جلستان؛ اجتاز ١، يعيد ١.');
    // Omission comes first because mistakes are sorted by count, highest first.
    expect(lines).toContain('أكثر الأخطاء: إسقاط كلمة (٢)، خطأ في التجويد (١).');
  });

  it('writes another note from other figures', async () => {
    const a = await request<WeeklyNote>(w, w.people.supervisor, 'POST', '/ai/weekly-note', {
      journey_id: w.studentA.journeyId,
    });
    // Learner B was given no attendance or recitations, so this also covers the lines written for
    // an empty week.
    const b = await request<WeeklyNote>(w, w.people.supervisor, 'POST', '/ai/weekly-note', {
      journey_id: w.studentB.journeyId,
    });
    expect(b.status).toBe(200);
    expect(b.body.text).not.toBe(a.body.text);
    expect(b.body.text.split('\n')).toContain('لم يُسجَّل حضور في هذا الأسبوع بعد.');
    expect(b.body.text.split('\n')).toContain('لم يُسجَّل تسميع هذا الأسبوع بعد.');
  });

  // The module is on at this point, so capability_disabled for the guardian and the learner comes
  // from who they are. An outsider gets a 404 instead of a 403, as if the journey did not exist.
  it.each([
    ['teacherB', 'studentA', 403, 'forbidden'],
    ['guardianA', 'studentA', 403, 'capability_disabled'],
    ['learnerA', 'studentA', 403, 'capability_disabled'],
    ['outsider', 'studentA', 404, 'journey_not_found'],
  ] as const)('%s asking about %s → %i %s', async (who, student, status, code) => {
    const res = await request<{ code: string }>(w, w.people[who], 'POST', '/ai/weekly-note', {
      journey_id: w[student].journeyId,
    });
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
  });

  it('is refused as capability_disabled when the tenant has the module off', async () => {
    // The modules are not restored afterwards and the world is shared, so this test has to stay
    // last in its suite.
    await w.db.updateTable('tenants').set({ modules: '{}' }).where('id', '=', w.tenantId).execute();
    const res = await request<{ code: string }>(w, w.people.teacherA, 'POST', '/ai/weekly-note', {
      journey_id: w.studentA.journeyId,
    });
    expect(res.status).toBe(403);
    expect(res.body.code).toBe('capability_disabled');
  });
});

describe('POST /ai/weekly-note with a language model', () => {
  let w: World;
  let model: http.Server;
  // Read by the server at each request, so a test sets it before calling the endpoint.
  let mode: 'ok' | 'fail' | 'empty' = 'ok';
  const seen: {
    authorization?: string;
    body: { messages: { role: string; content: string }[]; model?: string };
  }[] = [];
  const logs: string[] = [];

  beforeAll(async () => {
    model = http.createServer((req, res) => {
      // The body may arrive in several pieces and is parsed only once the request has ended.
      let raw = '';
      req.on('data', (c: Buffer) => (raw += c.toString()));
      req.on('end', () => {
        // Recorded before the mode is looked at, so failed requests are kept too.
        seen.push({ authorization: req.headers.authorization, body: JSON.parse(raw) });
        if (mode === 'fail') {
          res.writeHead(500, { 'content-type': 'application/json' }).end('{"error":"overloaded"}');
          return;
        }
        // An empty text comes with status 200: the answer is well formed, yet must be treated as a
        // failure.
        const content = mode === 'empty' ? '' : 'ملاحظة أعاد المساعد صياغتها.';
        res
          .writeHead(200, { 'content-type': 'application/json' })
          .end(JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] }));
      });
    });
    // Port 0 asks for any free port. The number is known only once the server listens, so this
    // must come before the world is created with the model's address.
    await new Promise<void>((r) => model.listen(0, '127.0.0.1', r));
    const { port } = model.address() as AddressInfo;
    w = await journeyWorld({
      env: {
        WARQAL_AI_URL: `http://127.0.0.1:${port}/v1`,
        WARQAL_AI_KEY: SECRET,
        WARQAL_AI_MODEL: 'test-model',
        WARQAL_LOG_LEVEL: 'info',
      },
      logStream: { write: (line) => logs.push(line) },
    });
    await weekOfLearnerA(w);
  });
  afterAll(async () => {
    await w.close();
    await new Promise((r) => model.close(r));
  });

  it('sends our draft to the chat endpoint with the key and answers its rewrite', async () => {
    mode = 'ok';
    const res = await request<WeeklyNote>(w, w.people.teacherA, 'POST', '/ai/weekly-note', {
      journey_id: w.studentA.journeyId,
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ text: 'ملاحظة أعاد المساعد صياغتها.', source: 'model' });
    expect(res.body.disclaimer).toMatch(/مساعد ذكي/);
    const last = seen[seen.length - 1];
    expect(last.authorization).toBe(`Bearer ${SECRET}`);
    expect(last.body.model).toBe('test-model');
    // Message 0 is the fixed instruction and message 1 the draft. The line is the same one the
    // first suite expects, so the model receives the note built from the figures.
    expect(last.body.messages[1].content).toContain('التسميع: جلستان؛ اجتاز ١، يعيد ١.');
  });

  it.each(['fail', 'empty'] as const)(
    'answers 503 ai_unavailable when the model answers %s, logging no secret',
    async (m) => {
      mode = m;
      const res = await request<{ code: string; detail: string }>(
        w,
        w.people.teacherA,
        'POST',
        '/ai/weekly-note',
        {
          journey_id: w.studentA.journeyId,
        },
      );
      expect(res.status).toBe(503);
      expect(res.body.code).toBe('ai_unavailable');
      // The log must say that the model failed; without this check, an empty log would pass the
      // two below.
      expect(logs.some((l) => l.includes('language model unavailable'))).toBe(true);
      expect(logs.join('\n')).not.toContain(SECRET);
      // The draft sent to the model contains the student's name, so logging the request would show
      // up here. The lines pile up over the whole suite, which means earlier requests and the
      // start-up are searched as well.
      expect(logs.join('\n')).not.toContain('learnerA');
    },
  );
});
