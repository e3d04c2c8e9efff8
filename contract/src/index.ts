/**
 * The API as app and service both see it: JSON schemas of requests and answers, the types derived from
 * them, the enumerated words with their Arabic labels, and the few helpers both sides must agree on.
 * Files inside the package import each other by the package's own name: a relative path would need an
 * extension the app's bundler and the service's Node resolution cannot agree on.
 */
export * from '@warqal/contract/arabicCount';
export * from '@warqal/contract/enums';
export * from '@warqal/contract/labels';
export * from '@warqal/contract/numbers';
export * from '@warqal/contract/palette';
export * from '@warqal/contract/routes/index';
export * from '@warqal/contract/schemas/admin';
export * from '@warqal/contract/schemas/adminImport';
export * from '@warqal/contract/schemas/asrCheck';
export * from '@warqal/contract/schemas/assist';
export * from '@warqal/contract/schemas/auth';
export * from '@warqal/contract/schemas/common';
export * from '@warqal/contract/schemas/halaqat';
export * from '@warqal/contract/schemas/journeys';
export * from '@warqal/contract/schemas/me';
export * from '@warqal/contract/schemas/quran';
export * from '@warqal/contract/schemas/reading';
export * from '@warqal/contract/schemas/recitations';
export * from '@warqal/contract/schemas/records';
export * from '@warqal/contract/schemas/students';
export * from '@warqal/contract/schemas/weekly';
