/*
 * Defines the shapes in which the Quran text, its surahs and its reciters travel, with a
 * TypeScript type derived from each response shape. One ayah shape is shared by the page and the
 * range answers, so both change together when it does. The answers are closed to extra properties,
 * while the page parameters and the range query are not.
 */
import type { FromSchema } from 'json-schema-to-ts';

/**
 * An ayah is addressed in two ways: by surah and ayah number, and by ayah_index, which counts on
 * across surahs. Surah 1 has 7 ayat, so surah 2 ayah 1 has index 8.
 */
export const ayahSchema = {
  type: 'object',
  properties: {
    ayah_index: { type: 'integer' },
    surah: { type: 'integer' },
    ayah: { type: 'integer' },
    key: { type: 'string' },
    text_uthmani: { type: 'string' },
    page: { type: 'integer' },
  },
  required: ['ayah_index', 'surah', 'ayah', 'key', 'text_uthmani', 'page'],
  additionalProperties: false,
} as const;
export type Ayah = FromSchema<typeof ayahSchema>;

/**
 * Checks that n is present and an integer; the page bounds are not part of this schema.
 */
export const pageParamsSchema = {
  type: 'object',
  properties: { n: { type: 'integer' } },
  required: ['n'],
} as const;

export const quranPageSchema = {
  type: 'object',
  properties: {
    page: { type: 'integer' },
    juz: { type: 'integer' },
    ayat: { type: 'array', items: ayahSchema },
    attribution: { type: 'string' },
  },
  required: ['page', 'juz', 'ayat', 'attribution'],
  additionalProperties: false,
} as const;
export type QuranPage = FromSchema<typeof quranPageSchema>;

/**
 * Both ends are required. JSON Schema has no plain keyword for comparing two properties, so the
 * order of from and to is not expressed here.
 */
export const rangeQuerySchema = {
  type: 'object',
  properties: { from: { type: 'integer' }, to: { type: 'integer' } },
  required: ['from', 'to'],
} as const;

export const quranRangeSchema = {
  type: 'object',
  properties: { ayat: { type: 'array', items: ayahSchema }, attribution: { type: 'string' } },
  required: ['ayat', 'attribution'],
  additionalProperties: false,
} as const;
export type QuranRange = FromSchema<typeof quranRangeSchema>;

/**
 * The two index fields delimit the surah in the running ayah count, so last minus first plus one
 * equals ayah_count: surah 2 runs from 8 to 293, which is 286 ayat.
 */
export const surahSchema = {
  type: 'object',
  properties: {
    number: { type: 'integer' },
    name_ar: { type: 'string' },
    name_en: { type: 'string' },
    ayah_count: { type: 'integer' },
    revelation: { type: 'string', enum: ['meccan', 'medinan'] },
    first_ayah_index: { type: 'integer' },
    last_ayah_index: { type: 'integer' },
    start_page: { type: 'integer' },
  },
  required: [
    'number',
    'name_ar',
    'name_en',
    'ayah_count',
    'revelation',
    'first_ayah_index',
    'last_ayah_index',
    'start_page',
  ],
  additionalProperties: false,
} as const;
export type Surah = FromSchema<typeof surahSchema>;

export const surahsSchema = {
  type: 'object',
  properties: { surahs: { type: 'array', items: surahSchema } },
  required: ['surahs'],
  additionalProperties: false,
} as const;
export type Surahs = FromSchema<typeof surahsSchema>;

/**
 * base is the part of the address that differs between reciters; the file name comes from the
 * shared pattern, so surah 2 ayah 5 is 002005.mp3 under any base.
 */
export const reciterSchema = {
  type: 'object',
  properties: {
    key: { type: 'string' },
    name_ar: { type: 'string' },
    name_en: { type: 'string' },
    base: { type: 'string' },
  },
  required: ['key', 'name_ar', 'name_en', 'base'],
  additionalProperties: false,
} as const;
export type Reciter = FromSchema<typeof reciterSchema>;

/** The reciters of the ayah audio and the file pattern ("{surah:03d}{ayah:03d}.mp3") under each base. */
export const recitersSchema = {
  type: 'object',
  properties: {
    reciters: { type: 'array', items: reciterSchema },
    pattern: { type: 'string' },
    default: { type: 'string' },
  },
  required: ['reciters', 'pattern', 'default'],
  additionalProperties: false,
} as const;
/**
 * Under properties, default is an ordinary field of the answer and not the JSON Schema keyword of
 * that name.
 */
export type Reciters = FromSchema<typeof recitersSchema>;
