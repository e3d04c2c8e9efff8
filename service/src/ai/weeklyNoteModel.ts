/** An OpenAI-compatible chat endpoint that rewrites our draft; its key is a secret setting. */
export type AssistModel = {
  /** Base address, e.g. https://host or https://host/v1; the request goes to its /v1/chat/completions. */
  url: string;
  key: string | null;
  model: string | null;
  timeoutMs: number;
};

const INSTRUCTION =
  'أنت تساعد معلّم حلقة تحفيظ قرآن في كتابة ملاحظة أسبوعية لولي الأمر. أعد صياغة المسودة التالية بعربية فصيحة ودودة موجزة، ' +
  'في أسطر قصيرة، دون أن تغيّر أي رقم أو اسم أو موضع، ودون أن تضيف معلومة ليست في المسودة، ودون أي حكم شرعي على التلاوة.';

const MAX_TEXT = 2000;

export class ModelUnavailable extends Error {}

/** The model's rewrite of the draft; throws ModelUnavailable for any failure, with no detail of the request. */
export async function rewriteDraft(model: AssistModel, draft: string): Promise<string> {
  const base = model.url.replace(/\/+$/, '');
  // A base address that already ends in /v1 is taken as it is, as for the speech-to-text engine.
  const endpoint = `${/\/v1$/.test(base) ? base : `${base}/v1`}/chat/completions`;
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (model.key) headers.authorization = `Bearer ${model.key}`;
  let res: Response;
  try {
    res = await fetch(endpoint, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        ...(model.model ? { model: model.model } : {}),
        messages: [
          { role: 'system', content: INSTRUCTION },
          { role: 'user', content: draft },
        ],
        temperature: 0.3,
      }),
      signal: AbortSignal.timeout(model.timeoutMs),
    });
  } catch {
    throw new ModelUnavailable('unreachable');
  }
  if (!res.ok) {
    await res.body?.cancel();
    throw new ModelUnavailable(`status ${res.status}`);
  }
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    throw new ModelUnavailable('not JSON');
  }
  const content = (body as { choices?: { message?: { content?: unknown } }[] })?.choices?.[0]?.message
    ?.content;
  if (typeof content !== 'string' || content.trim() === '') throw new ModelUnavailable('empty answer');
  return content.trim().slice(0, MAX_TEXT);
}

/** The model the settings name, or null when none is set. */
export function assistModelOf(config: {
  aiUrl: string | null;
  aiKey: string | null;
  aiModel: string | null;
  aiTimeoutMs: number;
}): AssistModel | null {
  return config.aiUrl === null
    ? null
    : { url: config.aiUrl, key: config.aiKey, model: config.aiModel, timeoutMs: config.aiTimeoutMs };
}
