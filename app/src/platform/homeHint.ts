import type { HomeHint } from './homeHint.types';

export type { HomeHint } from './homeHint.types';

// Phones have a launch screen of their own: no page draws a home before the app.
export function homeHeaderDrawn(_hint: HomeHint): void {}

export function forgetHomeHint(): void {}
