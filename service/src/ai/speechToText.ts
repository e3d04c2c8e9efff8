import { fail } from '../errors.ts';
import { type AudioKind, ENGINE_FILE } from './audioFile.ts';

/** How to reach the transcription engine. */
export type SpeechEngine = {
  /** Base address; null when none is configured. */
  url: string | null;
  model: string;
  /** Sent as a bearer token when set; never logged, never answered. */
  key: string | null;
  timeoutMs: number;
};

/** Why a transcription failed, for the service's own log line (never the engine's words or address). */
export type EngineFailure = 'not_configured' | 'unreachable' | 'timeout' | 'refused' | 'bad_answer';

export const AI_UNAVAILABLE = {
  code: 'ai_unavailable',
  detail: 'خدمة التعرّف على الصوت غير متاحة الآن. حاول لاحقًا.',
  notConfigured: 'خدمة التعرّف على الصوت غير مُعدّة على الخادم.',
} as const;

/** The longest engine answer read: a transcript of a few pages is a few kilobytes. */
const MAX_ANSWER_BYTES = 1024 * 1024;

/** The engine's transcription address: the OpenAI-compatible path under the base, which may end in /v1. */
export function transcriptionUrl(base: string): string {
  const trimmed = base.replace(/\/+$/, '');
  return `${trimmed}${trimmed.endsWith('/v1') ? '' : '/v1'}/audio/transcriptions`;
}

/**
 * Sends one recording to the engine and answers its transcript. The request carries the audio, the
 * model's name and the language, nothing else: no prompt with the expected text, which would bias
 * the engine towards the text and hide the very mistakes the check looks for. The audio goes from
 * memory; nothing is written to disk. Every failure (none configured, unreachable, too slow, an error
 * answer, an answer without a text) is a 503 "ai_unavailable"; `onFailure` hears why.
 */
export async function transcribe(
  engine: SpeechEngine,
  audio: Uint8Array,
  kind: AudioKind,
  onFailure: (why: EngineFailure, status?: number) => void = () => {},
): Promise<string> {
  const unavailable = (why: EngineFailure, status?: number): never => {
    onFailure(why, status);
    fail(
      503,
      AI_UNAVAILABLE.code,
      why === 'not_configured' ? AI_UNAVAILABLE.notConfigured : AI_UNAVAILABLE.detail,
    );
  };
  if (!engine.url) return unavailable('not_configured');

  const file = ENGINE_FILE[kind];
  const form = new FormData();
  form.append('file', new Blob([audio as Uint8Array<ArrayBuffer>], { type: file.type }), file.name);
  form.append('model', engine.model);
  form.append('language', 'ar');
  const headers: Record<string, string> = { accept: 'application/json' };
  if (engine.key) headers.authorization = `Bearer ${engine.key}`;

  const signal = AbortSignal.timeout(engine.timeoutMs);
  let response: Response;
  try {
    response = await fetch(transcriptionUrl(engine.url), { method: 'POST', body: form, headers, signal });
  } catch {
    return unavailable(signal.aborted ? 'timeout' : 'unreachable');
  }
  let body: string;
  try {
    body = await readCapped(response, MAX_ANSWER_BYTES);
  } catch {
    return unavailable(signal.aborted ? 'timeout' : 'bad_answer', response.status);
  }
  if (!response.ok) return unavailable('refused', response.status);
  let text: unknown;
  try {
    text = (JSON.parse(body) as { text?: unknown } | null)?.text;
  } catch {
    return unavailable('bad_answer', response.status);
  }
  if (typeof text !== 'string') return unavailable('bad_answer', response.status);
  return text;
}

/** The answer's body as text, refusing one larger than `max` bytes without holding it all. */
async function readCapped(response: Response, max: number): Promise<string> {
  if (!response.body) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel();
      throw new Error('answer too large');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}
