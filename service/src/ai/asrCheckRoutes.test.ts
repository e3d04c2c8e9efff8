/*
 * Drives the recitation check endpoint over real HTTP, from the multipart upload to the JSON
 * answer, with a scripted speech engine behind the service. The first suite shares one engine, one
 * seeded world and one list of log lines, all set up once; a test scripts the engine's next answer
 * before it posts. The engine's request list grows from test to test, so tests count from a length
 * noted beforehand or look at the last entry. The second suite starts its own service with no
 * engine configured.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { journeyWorld, type Person, type World } from '../../test/fixtures/journeyWorld.ts';
import { startSpeechEngine, type TestSpeechEngine } from '../../test/fixtures/speechEngine.ts';
import { login } from '../../test/helpers.ts';
import { hashPassword } from '../auth/passwords.ts';
import { newId, nowIso } from '../db/ids.ts';
import { ayahIndexOf, firstAyahOfPage, lastAyahOfPage } from '../quran/text.ts';
import { createMember } from '../seed/builders.ts';

/**
 * A distinctive value, so that the tests can find it in the engine's authorization header and
 * search the log lines for it.
 */
const KEY = 'sk-engine-secret-0123456789';
/** Above the service's JSON body limit, as real recordings are. */
const MAX_BYTES = 2_000_000;

/** Bytes that open like a real recording of each kind, padded to a plausible size. */
const pad = (head: number[], size = 4_000) => {
  // The rest of the array stays zero. A head longer than the size would make set throw a
  // RangeError.
  const b = new Uint8Array(size);
  b.set(head);
  return b;
};
/**
 * The head is 12 bytes: four numbers and the eight characters of the string. Tests that need
 * another size cut out these 12 bytes and pad them again.
 */
const MP4 = pad([0, 0, 0, 24, ...Buffer.from('ftypM4A ')]);
const WEBM = pad([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]);
/**
 * 40 characters repeated 100 times give 4,000 bytes, the same size as the padded recordings, so
 * only the content can be the reason for a refusal.
 */
const TEXT = new Uint8Array(Buffer.from('this is not a recording, only some text '.repeat(100)));

const i2_2 = ayahIndexOf(2, 2) as number;
const i2_3 = ayahIndexOf(2, 3) as number;
/**
 * Seven words here and eight in the next ayah: the 15 expected words that the accuracy figures are
 * worked out from.
 */
const A2_2 = 'ذلك الكتاب لا ريب فيه هدى للمتقين';
const A2_3 = 'الذين يؤمنون بالغيب ويقيمون الصلاة ومما رزقناهم ينفقون';

type Upload = { bytes: Uint8Array; type: string; name?: string };
type Answer = { status: number; body: Record<string, unknown> };

let engine: TestSpeechEngine;
let w: World;
let base: string;
let guardianTeacher: Person;
/**
 * Lines pile up over the whole first suite, so a search through them also covers what earlier
 * tests made the service log.
 */
const logLines: string[] = [];

/**
 * The base address is a parameter, hiding the shared variable of the same name, because the second
 * suite posts to a server of its own. A null person sends no authorization headers.
 */
async function post(
  base: string,
  who: Person | null,
  fields: Record<string, string>,
  file?: Upload,
): Promise<Answer> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file) {
    form.append(
      'audio',
      new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type }),
      file.name ?? 'recitation.m4a',
    );
  }
  // The content type is left to fetch, which derives it from the form together with the boundary
  // it generated; one written by hand would not match the body.
  const res = await fetch(`${base}/api/v1/ai/asr-check`, {
    method: 'POST',
    headers: who ? who.auth.headers : {},
    body: form,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Form fields travel as text, hence the strings. Nothing is checked here, so tests can also build
 * reversed or out-of-range segments.
 */
const segment = (journeyId: string, from = i2_2, to = i2_3) => ({
  from_ayah_index: String(from),
  to_ayah_index: String(to),
  journey_id: journeyId,
});
const mp4 = { bytes: MP4, type: 'audio/mp4' };

/**
 * Replaces the whole modules column, so a module left out of the argument is gone afterwards. It
 * writes to the database directly, while the service is running in some tests.
 */
async function setModules(db: World['db'], tenantId: string, modules: Record<string, boolean>) {
  await db
    .updateTable('tenants')
    .set({ modules: JSON.stringify(modules) })
    .where('id', '=', tenantId)
    .execute();
}

// The engine has to start first, because its address goes into the environment the service is
// built with.
beforeAll(async () => {
  engine = await startSpeechEngine();
  w = await journeyWorld({
    env: {
      WARQAL_ASR_URL: engine.url,
      WARQAL_ASR_KEY: KEY,
      WARQAL_ASR_MAX_BYTES: String(MAX_BYTES),
      WARQAL_ASR_TIMEOUT: '10',
      WARQAL_LOG_LEVEL: 'info',
    },
    logStream: { write: (line: string) => void logLines.push(line) },
  });
  await setModules(w.db, w.tenantId, { 'hifz.asr': true });
  // A teacher of circle B who is also the guardian of student A.
  const email = 'guardian-teacher@test.warqal.test';
  const { personId } = await createMember(w.db, w.tenantId, {
    email,
    password: 'guardian-teacher-pw',
    passwordHash: await hashPassword('guardian-teacher-pw'),
    fullName: 'ولي ومعلم',
    roles: ['teacher', 'guardian'],
  });
  await w.db
    .insertInto('circle_staff')
    .values({ circle_id: w.circleB, person_id: personId, role: 'teacher' })
    .execute();
  // This link makes the person the guardian of student A, while their staff role is in circle B
  // only. The permission test needs both: the teacher role brings the right to the check, and
  // neither tie opens this journey.
  await w.db
    .insertInto('guardian_links')
    .values({
      id: newId(),
      tenant_id: w.tenantId,
      guardian_person_id: personId,
      student_id: w.studentA.studentId,
      relation: 'father',
      created_at: nowIso(),
    })
    .execute();
  guardianTeacher = { email, personId, auth: await login(w.app, email, 'guardian-teacher-pw') };
  // Port 0 lets the system choose a free port, so the address can only be read once listen has
  // finished. A real socket is needed because the tests use fetch and a raw streaming request.
  await w.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(w.app.server.address() as AddressInfo).port}`;
});
// If the setup failed halfway, either variable may still be undefined; the optional calls keep the
// cleanup from hiding the first error.
afterAll(async () => {
  await w?.close();
  await engine?.close();
});

describe('POST /ai/asr-check', () => {
  it('answers the check result of the recitation, from a transcript the engine made of the audio alone', async () => {
    // The transcript leaves out لا, the third word of 2:2, and holds everything else.
    engine.script({ answer: 'text', text: `ذلك الكتاب ريب فيه هدى للمتقين ${A2_3}` });
    const before = engine.requests.length;
    const files = fs.readdirSync(w.dataDir).sort();
    const res = await post(base, w.people.learnerA, segment(w.studentA.journeyId), mp4);
    expect(res.status).toBe(200);
    // 14 of the 15 words were heard: 14 / 15 = 0.9333, given as 0.933.
    expect(res.body).toMatchObject({ nothing_heard: false, expected_words: 15, accuracy: 0.933 });
    const ayat = res.body.ayat as {
      key: string;
      status: string;
      missing: number;
      words: { status: string }[];
    }[];
    expect(ayat.map((a) => [a.key, a.status, a.missing, a.words.length])).toEqual([
      ['2:2', 'issues', 1, 7],
      ['2:3', 'ok', 0, 8],
    ]);
    // The array counts from 0 and position from 1, so entry 2 is word 3. The expected word comes
    // back in the mushaf's spelling, not the engine's.
    expect(ayat[0].words[2]).toEqual({ position: 3, expected: 'لَا', heard: null, status: 'missing' });
    expect(res.body.candidates).toEqual([
      { kind: 'omission', ayah_index: i2_2, word_position: 3, mistake_type: 'omission', severity: 'major' },
    ]);
    expect(res.body.extra).toEqual([]);

    // The engine got the audio, the model and the language: no prompt, no text of the segment.
    expect(engine.requests.length).toBe(before + 1);
    const sent = engine.requests[before];
    // An exact comparison: one more field, such as a prompt, would fail it.
    expect(sent.fields).toEqual({ model: 'whisper-1', language: 'ar' });
    expect([...(sent.file?.bytes ?? [])]).toEqual([...MP4]);
    expect(sent.authorization).toBe(`Bearer ${KEY}`);
    // Nothing of the recording was kept.
    expect(fs.readdirSync(w.dataDir).sort()).toEqual(files);
  });

  it('takes a recording larger than any JSON body, up to the upload limit', async () => {
    engine.script({ answer: 'text', text: A2_2 });
    // Exactly the limit is still accepted, and one byte more is refused in a later test. The limit
    // is on the recording alone, since the whole body, with its fields and boundaries, is larger
    // than this.
    const res = await post(base, w.people.learnerA, segment(w.studentA.journeyId, i2_2, i2_2), {
      bytes: pad([...MP4.subarray(0, 12)], MAX_BYTES),
      type: 'audio/mp4',
    });
    expect(res.status).toBe(200);
    expect(engine.requests[engine.requests.length - 1].file?.bytes.length).toBe(MAX_BYTES);
  });

  it('refuses a recording over the limit while it streams in, before the body has ended', async () => {
    const boundary = '----warqal-stream';
    // The multipart body is written by hand because a form given to fetch would be sent complete.
    // The two empty strings at the end become the blank line that closes the part's headers, so
    // the audio bytes can follow directly.
    const head = Buffer.from(
      [
        ...Object.entries(segment(w.studentA.journeyId)).flatMap(([k, v]) => [
          `--${boundary}`,
          `Content-Disposition: form-data; name="${k}"`,
          '',
          v,
        ]),
        `--${boundary}`,
        'Content-Disposition: form-data; name="audio"; filename="recitation.m4a"',
        'Content-Type: audio/mp4',
        '',
        '',
      ].join('\r\n'),
    );
    const { hostname, port } = new URL(base);
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // Without a content-length Node sends the body in chunks, so the service cannot learn the
      // size in advance and has to count what arrives.
      const req = http.request({
        host: hostname,
        port,
        method: 'POST',
        path: '/api/v1/ai/asr-check',
        headers: {
          ...w.people.learnerA.auth.headers,
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
      });
      req.on('response', (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, body });
          // The request was never ended, so it is torn down here. An error this raises comes after
          // resolve and can no longer reject the promise.
          req.destroy();
        });
      });
      req.on('error', reject);
      req.write(head);
      // A valid opening comes first, so that size is the only thing wrong with the upload.
      req.write(MP4.subarray(0, 12));
      // More than the limit, and the body never ends: only a refusal made while streaming can answer.
      req.write(Buffer.alloc(MAX_BYTES + 64 * 1024));
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toMatchObject({ code: 'body_too_large' });
  });

  it('takes WebM from a browser recorder as well', async () => {
    engine.script({ answer: 'text', text: A2_2 });
    const res = await post(base, w.people.teacherA, segment(w.studentA.journeyId, i2_2, i2_2), {
      bytes: WEBM,
      type: 'audio/webm;codecs=opus',
      name: 'recitation.webm',
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ accuracy: 1, nothing_heard: false });
    // The upload declared a codecs parameter; the engine is given the bare type.
    expect(engine.requests[engine.requests.length - 1].file).toMatchObject({ type: 'audio/webm' });
  });

  it('answers nothing_heard for an empty transcript', async () => {
    engine.script({ answer: 'text', text: '' });
    const res = await post(base, w.people.supervisor, segment(w.studentA.journeyId), mp4);
    expect(res.status).toBe(200);
    // Silence is not reported as 15 omissions: both the ayat and the candidates stay empty.
    expect(res.body).toMatchObject({ nothing_heard: true, accuracy: 0, ayat: [], candidates: [] });
  });

  it('lets the learner, the circle staff, supervisors and admins check; nobody else', async () => {
    engine.script({ answer: 'text', text: `${A2_2} ${A2_3}` });
    const a = w.studentA.journeyId;
    // The optional last item is the error code. Successful cases omit it and compare undefined
    // with the code their answer does not have. A role without the right gets capability_disabled,
    // a role with the right but no tie to the journey gets forbidden, and another school's journey
    // gets the same answer as one that does not exist.
    const cases: [string, Person, string, number, string?][] = [
      ['the learner', w.people.learnerA, a, 200],
      ['the teacher of the circle', w.people.teacherA, a, 200],
      ['a supervisor', w.people.supervisor, a, 200],
      ['an administrator', w.people.admin, a, 200],
      ['another learner', w.people.learnerB, a, 403, 'forbidden'],
      ['the teacher of another circle', w.people.teacherB, a, 403, 'forbidden'],
      ['a guardian (no right to the check)', w.people.guardianA, a, 403, 'capability_disabled'],
      ['a teacher elsewhere who is the guardian', guardianTeacher, a, 403, 'forbidden'],
      ['support (no right to the check)', w.people.support, a, 403, 'capability_disabled'],
      ["another school's journey", w.people.admin, w.otherJourneyId, 404, 'journey_not_found'],
      ['no such journey', w.people.admin, 'no-such-journey', 404, 'journey_not_found'],
    ];
    for (const [who, person, journey, status, code] of cases) {
      const res = await post(base, person, segment(journey), mp4);
      // The case name stands on both sides only so that a failed comparison shows which case it
      // was.
      expect({ who, status: res.status, code: res.body.code }).toEqual({ who, status, code });
      if (status !== 200) expect(res.body.detail).toMatch(/[\u0600-\u06FF]/);
    }
  });

  it('refuses every bad request with {code, detail} in Arabic, before the engine hears it', async () => {
    // The engine is ready to answer normally, so a request that slipped through would show in the
    // count at the end and not as an engine failure.
    engine.script({ answer: 'text', text: A2_2 });
    const a = w.studentA.journeyId;
    // Pages 10 to 15 inclusive make six, which is over the length allowed for one segment.
    const six = { ...segment(a, firstAyahOfPage(10), lastAyahOfPage(15)) };
    // Cases depart from a valid request in one respect, so the code can be traced to it. A file
    // must both declare an accepted type and open like that type: the MPEG-4 bytes fail when
    // declared as WebM, though each kind is accepted by itself.
    const cases: [string, Record<string, string>, Upload | undefined, number, string][] = [
      ['no from', { to_ayah_index: String(i2_2), journey_id: a }, mp4, 400, 'invalid_request'],
      [
        'no journey',
        { from_ayah_index: String(i2_2), to_ayah_index: String(i2_2) },
        mp4,
        400,
        'invalid_request',
      ],
      ['a word for an index', { ...segment(a), from_ayah_index: 'first' }, mp4, 400, 'invalid_request'],
      ['a fraction', { ...segment(a), to_ayah_index: '9.5' }, mp4, 400, 'invalid_request'],
      ['index 0', segment(a, 0, 5), mp4, 400, 'invalid_request'],
      ['index 6237', segment(a, 6230, 6237), mp4, 400, 'invalid_request'],
      ['from after to', segment(a, i2_3, i2_2), mp4, 400, 'invalid_request'],
      ['six pages', six, mp4, 400, 'segment_too_long'],
      ['no file', segment(a), undefined, 415, 'unsupported_media_type'],
      [
        'text declared as MPEG-4',
        segment(a),
        { bytes: TEXT, type: 'audio/mp4' },
        415,
        'unsupported_media_type',
      ],
      [
        'MPEG-4 declared as WebM',
        segment(a),
        { bytes: MP4, type: 'audio/webm' },
        415,
        'unsupported_media_type',
      ],
      ['an MP3', segment(a), { bytes: MP4, type: 'audio/mpeg' }, 415, 'unsupported_media_type'],
      [
        'too large',
        segment(a),
        { bytes: pad([...MP4.subarray(0, 12)], MAX_BYTES + 1), type: 'audio/mp4' },
        413,
        'body_too_large',
      ],
    ];
    const before = engine.requests.length;
    for (const [name, fields, file, status, code] of cases) {
      const res = await post(base, w.people.learnerA, fields, file);
      expect({ name, status: res.status, code: res.body.code }).toEqual({ name, status, code });
      expect(res.body.detail).toMatch(/[\u0600-\u06FF]/);
    }
    expect(engine.requests.length).toBe(before);
  });

  it('refuses a JSON body, and a caller without a token', async () => {
    const json = await fetch(`${base}/api/v1/ai/asr-check`, {
      method: 'POST',
      headers: { ...w.people.learnerA.auth.headers, 'content-type': 'application/json' },
      body: JSON.stringify(segment(w.studentA.journeyId)),
    });
    expect(json.status).toBe(415);
    expect(((await json.json()) as { code: string }).code).toBe('unsupported_media_type');
    const anonymous = await post(base, null, segment(w.studentA.journeyId), mp4);
    expect(anonymous.status).toBe(401);
  });

  it('answers capability_disabled while the tenant has the check switched off', async () => {
    await setModules(w.db, w.tenantId, { 'hifz.asr': false });
    // The world is shared, so the module is switched on again even when an assertion fails; the
    // later tests would otherwise get 403.
    try {
      const res = await post(base, w.people.learnerA, segment(w.studentA.journeyId), mp4);
      expect(res.status).toBe(403);
      expect(res.body.code).toBe('capability_disabled');
    } finally {
      await setModules(w.db, w.tenantId, { 'hifz.asr': true });
    }
  });

  it('answers 503 ai_unavailable when the engine fails, and never logs its key', async () => {
    engine.script({ answer: 'status', status: 500 });
    const res = await post(base, w.people.learnerA, segment(w.studentA.journeyId), mp4);
    expect(res.status).toBe(503);
    expect(res.body.code).toBe('ai_unavailable');
    expect(res.body.detail).toMatch(/[\u0600-\u06FF]/);
    // Finding this line proves that logging is captured at all, without which the search for the
    // key below would pass on an empty list.
    expect(logLines.some((l) => l.includes('speech engine unavailable'))).toBe(true);
    expect(logLines.some((l) => l.includes(KEY))).toBe(false);
  });

  it('keeps answering other requests while 20 checks wait on a slow engine', async () => {
    engine.script({ answer: 'hold', text: A2_2 });
    let settled = 0;
    // The counter rises when a check finishes, whether it succeeded or failed, so 0 later means
    // that none has come back.
    const checks = Array.from({ length: 20 }, () =>
      post(base, w.people.learnerA, segment(w.studentA.journeyId, i2_2, i2_2), mp4).finally(() => settled++),
    );
    // Waits until all 20 requests have reached the engine. If fewer arrive, the loop goes on until
    // the test times out.
    while (engine.held() < 20) await new Promise((r) => setTimeout(r, 10));

    const headers = w.people.learnerA.auth.headers;
    const page = await fetch(`${base}/api/v1/quran/hafs_asim/page/2`, { headers });
    const plan = await fetch(`${base}/api/v1/journeys/${w.studentA.journeyId}/plan`, { headers });
    expect([page.status, plan.status]).toEqual([200, 200]);
    // Both answered while every check was still waiting on the engine.
    expect(engine.held()).toBe(20);
    expect(settled).toBe(0);

    engine.release();
    const answers = await Promise.all(checks);
    // Once released, every held check must still complete; none may have been dropped while
    // waiting.
    expect(answers.map((a) => a.status)).toEqual(new Array(20).fill(200));
    expect(answers[0].body).toMatchObject({ accuracy: 1 });
  });
});

describe('POST /ai/asr-check without an engine', () => {
  let bare: World;
  let bareBase: string;
  beforeAll(async () => {
    bare = await journeyWorld();
    // With the module off the answer would be 403 capability_disabled; switching it on lets the
    // request get as far as the absent engine.
    await setModules(bare.db, bare.tenantId, { 'hifz.asr': true });
    await bare.app.listen({ port: 0, host: '127.0.0.1' });
    bareBase = `http://127.0.0.1:${(bare.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await bare?.close();
  });

  it('answers 503 ai_unavailable with an Arabic detail', async () => {
    const res = await post(bareBase, bare.people.learnerA, segment(bare.studentA.journeyId), mp4);
    expect(res.status).toBe(503);
    // The whole body is compared, so the wording of the detail is fixed here as well as the code.
    expect(res.body).toEqual({
      code: 'ai_unavailable',
      detail: 'خدمة التعرّف على الصوت غير مُعدّة على الخادم.',
    });
  });
});
