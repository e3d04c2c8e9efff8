import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply } from 'fastify';

import { errorBodySchema, routes } from '@warqal/contract';

import { endpoint } from '../endpoint.ts';
import { fail } from '../errors.ts';
import {
  ATTRIBUTION,
  AYAH_COUNT,
  ayahAt,
  firstAyahOfPage,
  juzOfPage,
  lastAyahOfPage,
  PAGE_COUNT,
  surahList,
} from './text.ts';

/** Longest run one range request may ask for (the longest surah is 286 ayat). */
export const MAX_RANGE_AYAT = 700;

const JSON_TYPE = 'application/json; charset=utf-8';
// The text never changes while the service runs; clients may keep it for a day.
const CACHE = 'private, max-age=86400';

/** The JSON text of each ayah record, built once; pages and ranges are joined from them. */
function ayahJsonTexts(): string[] {
  const out: string[] = new Array(AYAH_COUNT + 1);
  for (let i = 1; i <= AYAH_COUNT; i++) {
    const a = ayahAt(i);
    if (!a) throw new Error(`no ayah ${i}`);
    out[i] = JSON.stringify({
      ayah_index: a.index,
      surah: a.surah,
      ayah: a.ayah,
      key: a.key,
      text_uthmani: a.text,
      page: a.page,
    });
  }
  return out;
}

const ATTRIBUTION_JSON = JSON.stringify(ATTRIBUTION);

function joinAyat(texts: readonly string[], from: number, to: number): string {
  return texts.slice(from, to + 1).join(',');
}

// Handlers here answer synchronously: the bytes are ready, and an async handler would add a promise and
// a turn of the microtask queue to every request.
export function sendJson(reply: FastifyReply, body: Buffer): void {
  void reply.header('content-type', JSON_TYPE).header('cache-control', CACHE).send(body);
}

/** The Quran text (Hafs 'an 'Asim): the surahs, a mushaf page, a range of ayat. */
export const quranTextRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const texts = ayahJsonTexts();
  const pages: Buffer[] = [Buffer.alloc(0)];
  for (let p = 1; p <= PAGE_COUNT; p++) {
    const ayat = joinAyat(texts, firstAyahOfPage(p), lastAyahOfPage(p));
    pages.push(
      Buffer.from(`{"page":${p},"juz":${juzOfPage(p)},"ayat":[${ayat}],"attribution":${ATTRIBUTION_JSON}}`),
    );
  }
  const surahs = Buffer.from(JSON.stringify({ surahs: surahList() }));

  app.route({
    ...endpoint(routes.reading.surahs, { tags: ['quran'] }),
    handler: (_request, reply) => sendJson(reply, surahs),
  });

  app.route({
    ...endpoint(routes.reading.page, {
      tags: ['quran'],
      refusals: { 400: errorBodySchema, 404: errorBodySchema },
    }),
    handler: (request, reply) => {
      const n = request.params.n;
      if (n < 1 || n > PAGE_COUNT) {
        fail(404, 'page_not_found', 'لا توجد صفحة بهذا الرقم؛ صفحات المصحف من ١ إلى ٦٠٤.');
      }
      sendJson(reply, pages[n]);
    },
  });

  app.route({
    ...endpoint(routes.reading.range, { tags: ['quran'], refusals: { 400: errorBodySchema } }),
    handler: (request, reply) => {
      const { from, to } = request.query;
      if (from < 1 || to > AYAH_COUNT || from > AYAH_COUNT || to < 1) {
        fail(400, 'ayah_out_of_range', 'رقم الآية خارج المصحف؛ أرقام الآيات من ١ إلى ٦٢٣٦.');
      }
      if (from > to) fail(400, 'invalid_range', 'بداية المقطع بعد نهايته.');
      if (to - from + 1 > MAX_RANGE_AYAT) {
        fail(400, 'range_too_large', 'المقطع المطلوب أطول من ٧٠٠ آية؛ اطلبه على أجزاء.');
      }
      sendJson(
        reply,
        Buffer.from(`{"ayat":[${joinAyat(texts, from, to)}],"attribution":${ATTRIBUTION_JSON}}`),
      );
    },
  });
};
