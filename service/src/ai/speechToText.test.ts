/*
 * Checks the path a recording takes to the speech engine, from recognising the audio and reading
 * the settings to sending the request and handling its answer. A local test engine, started once
 * for all suites, stands in for the real one: a test scripts its next answer, calls transcribe,
 * then reads back what the engine received. Failures go through one helper that gathers both the
 * error thrown to the caller and the reason given to the callback. The audio and settings suites
 * call plain functions and need no engine.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startSpeechEngine, type TestSpeechEngine } from '../../test/fixtures/speechEngine.ts';
import { ConfigError, loadConfig } from '../config.ts';
import { AppError } from '../errors.ts';
import { declaredAudio, sniffAudio } from './audioFile.ts';
import { type EngineFailure, type SpeechEngine, transcribe, transcriptionUrl } from './speechToText.ts';

/**
 * Begins like an MPEG-4 file: a four-byte size of 24, then "ftyp" and a brand. transcribe takes
 * the kind as an argument and does not look at the bytes, so the same array also goes out as WebM
 * below.
 */
const AUDIO = new Uint8Array([0, 0, 0, 24, ...Buffer.from('ftypM4A '), 1, 2, 3, 4]);

let engine: TestSpeechEngine;
beforeAll(async () => {
  engine = await startSpeechEngine();
});
afterAll(async () => {
  await engine.close();
});

/**
 * The URL is read at each call, because engine is assigned only in beforeAll. The two-second limit
 * leaves room for a local answer; the timeout case lowers it.
 */
const settings = (over: Partial<SpeechEngine> = {}): SpeechEngine => ({
  url: engine.url,
  model: 'whisper-large-v3',
  key: null,
  timeoutMs: 2_000,
  ...over,
});

/** The refusal a transcription ends in, and why it says it failed. */
async function failure(run: (onFailure: (why: EngineFailure) => void) => Promise<unknown>) {
  let why: EngineFailure | undefined;
  // A success becomes null, so a call that wrongly succeeds fails the instance check below instead
  // of passing unnoticed. The callback runs before the error is thrown, so why is already set
  // here.
  const error = await run((w) => (why = w)).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AppError);
  const e = error as AppError;
  return { status: e.status, code: e.code, detail: e.detail, why };
}

describe('transcribe', () => {
  it('sends the audio, the model and the language, and nothing else; answers the text', async () => {
    engine.script({ answer: 'text', text: 'ذلك الكتاب لا ريب فيه' });
    // The engine is shared and its request list keeps growing, so the length before the call is
    // the index of the request this call makes.
    const before = engine.requests.length;
    const text = await transcribe(settings({ key: 'sk-test-123' }), AUDIO, 'mp4');
    expect(text).toBe('ذلك الكتاب لا ريب فيه');
    const sent = engine.requests[before];
    expect(sent.path).toBe('/v1/audio/transcriptions');
    // Compared with toEqual, so an added field, such as a prompt holding the expected text, would
    // fail the test.
    expect(sent.fields).toEqual({ model: 'whisper-large-v3', language: 'ar' });
    expect(sent.file).toMatchObject({ name: 'recitation.m4a', type: 'audio/mp4' });
    expect([...(sent.file?.bytes ?? [])]).toEqual([...AUDIO]);
    expect(sent.authorization).toBe('Bearer sk-test-123');
  });

  it('sends no authorization without a key', async () => {
    engine.script({ answer: 'text', text: 'الم' });
    await transcribe(settings(), AUDIO, 'webm');
    const sent = engine.requests[engine.requests.length - 1];
    expect(sent.authorization).toBeUndefined();
    expect(sent.file).toMatchObject({ name: 'recitation.webm', type: 'audio/webm' });
  });

  it('takes a base address with or without /v1', () => {
    expect(transcriptionUrl('http://engine:8000')).toBe('http://engine:8000/v1/audio/transcriptions');
    // The trailing slash is cut first, which leaves a base ending in /v1, and no second /v1 is
    // added.
    expect(transcriptionUrl('http://engine:8000/v1/')).toBe('http://engine:8000/v1/audio/transcriptions');
    expect(transcriptionUrl('https://x.test/asr')).toBe('https://x.test/asr/v1/audio/transcriptions');
  });

  it('answers 503 ai_unavailable with an Arabic detail for every way the engine fails', async () => {
    // Listens on port 0 to be given a free port, then closes the server before handing the number
    // on, so that a connection to it finds no listener.
    const closed = await new Promise<number>((resolve) => {
      const s = http.createServer();
      s.listen(0, '127.0.0.1', () => {
        const port = (s.address() as AddressInfo).port;
        s.close(() => resolve(port));
      });
    });
    // Each case holds a name, the settings, the expected reason and, where the engine must
    // misbehave, a step that scripts it. The first two never reach the engine and need no script.
    const cases: [string, () => SpeechEngine, EngineFailure, (() => void)?][] = [
      ['none configured', () => settings({ url: null }), 'not_configured'],
      ['unreachable', () => settings({ url: `http://127.0.0.1:${closed}` }), 'unreachable'],
      [
        'too slow',
        () => settings({ timeoutMs: 150 }),
        'timeout',
        () => engine.script({ answer: 'hold', text: 'x' }),
      ],
      [
        'an error answer',
        () => settings(),
        'refused',
        () => engine.script({ answer: 'status', status: 500 }),
      ],
      [
        'an answer that is not JSON',
        () => settings(),
        'bad_answer',
        () => engine.script({ answer: 'status', status: 200, body: '<html>' }),
      ],
      [
        'an answer without a text',
        () => settings(),
        'bad_answer',
        () => engine.script({ answer: 'status', status: 200, body: '{"segments":[]}' }),
      ],
    ];
    for (const [name, make, expected, prepare] of cases) {
      prepare?.();
      const f = await failure((onFailure) => transcribe(make(), AUDIO, 'mp4', onFailure));
      // The name stands on both sides only so that a mismatch shows which case broke.
      expect({ name, status: f.status, code: f.code, why: f.why }).toEqual({
        name,
        status: 503,
        code: 'ai_unavailable',
        why: expected,
      });
      // One character from the Arabic block is enough; the wording itself may change freely.
      expect(f.detail).toMatch(/[\u0600-\u06FF]/);
      engine.release();
    }
  });
});

describe('audio files', () => {
  // Both RIFF rows share their first eight bytes, so only the form name at offset 8 can tell WAVE
  // from another RIFF file. Unknown and too short input gives null, not an error.
  it.each([
    ['MPEG-4', [0, 0, 0, 32, ...Buffer.from('ftypisom')], 'mp4'],
    ['WebM', [0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81], 'webm'],
    ['Ogg', [...Buffer.from('OggS'), 0, 2, 0, 0], 'ogg'],
    ['WAV', [...Buffer.from('RIFF'), 36, 0, 0, 0, ...Buffer.from('WAVE')], 'wav'],
    ['RIFF but not WAVE', [...Buffer.from('RIFF'), 36, 0, 0, 0, ...Buffer.from('AVI ')], null],
    ['MP3', [...Buffer.from('ID3'), 4, 0, 0, 0, 0, 0, 0], null],
    ['text', [...Buffer.from('hello world!')], null],
    ['too short', [0, 0, 0], null],
  ])('%s is sniffed as %s', (_, bytes, kind) => {
    expect(sniffAudio(new Uint8Array(bytes as number[]))).toBe(kind);
  });

  // Letter case and parameters after the semicolon make no difference, and an absent type is null
  // like an unsupported one.
  it.each([
    ['audio/mp4', 'mp4'],
    ['audio/x-m4a', 'mp4'],
    ['audio/webm;codecs=opus', 'webm'],
    ['Audio/WebM', 'webm'],
    ['audio/ogg; codecs=opus', 'ogg'],
    ['audio/wav', 'wav'],
    ['audio/mpeg', null],
    ['application/octet-stream', null],
    [undefined, null],
  ])('declared %s is %s', (type, kind) => {
    expect(declaredAudio(type)).toBe(kind);
  });
});

describe('speech settings', () => {
  it('defaults: no engine, 20 s, 15 MB, five pages', () => {
    expect(loadConfig({})).toMatchObject({
      asrUrl: null,
      asrKey: null,
      asrTimeoutMs: 20_000,
      asrMaxBytes: 15 * 1024 * 1024,
      asrMaxPages: 5,
    });
  });

  it('reads the engine settings', () => {
    // The timeout is set in seconds and kept in milliseconds: "24" becomes 24,000. It is also the
    // largest whole number of seconds accepted, since 25 is refused below.
    const c = loadConfig({
      WARQAL_ASR_URL: 'http://127.0.0.1:9100',
      WARQAL_ASR_MODEL: 'large-v3',
      WARQAL_ASR_KEY: 'secret-key',
      WARQAL_ASR_TIMEOUT: '24',
      WARQAL_ASR_MAX_BYTES: '1000000',
      WARQAL_ASR_MAX_PAGES: '2',
    });
    expect(c).toMatchObject({
      asrUrl: 'http://127.0.0.1:9100',
      asrModel: 'large-v3',
      asrKey: 'secret-key',
      asrTimeoutMs: 24_000,
      asrMaxBytes: 1_000_000,
      asrMaxPages: 2,
    });
  });

  it.each([
    ['WARQAL_ASR_TIMEOUT', '25'],
    ['WARQAL_ASR_TIMEOUT', '60'],
    ['WARQAL_ASR_TIMEOUT', '0'],
    ['WARQAL_ASR_TIMEOUT', 'soon'],
    ['WARQAL_ASR_MAX_BYTES', '10'],
    ['WARQAL_ASR_MAX_PAGES', '0'],
  ])('%s=%s is refused at start', (name, value) => {
    // Each setting is given alone, so the refusal can come only from that value.
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
  });

  it('says why a timeout of 25 s or more is refused', () => {
    expect(() => loadConfig({ WARQAL_ASR_TIMEOUT: '30' })).toThrow(/below 25 seconds/);
  });
});
