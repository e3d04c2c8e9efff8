const AR_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/**
 * fraction × 100 rounded to a whole number, halves away from zero. The product is first cut to 12
 * significant digits so that binary noise (0.285 × 100 = 28.499999…) does not decide the rounding.
 */
export function wholePercent(fraction: number): number {
  const scaled = Number((Math.abs(fraction) * 100).toPrecision(12));
  const rounded = Math.floor(scaled + 0.5);
  return fraction < 0 && rounded !== 0 ? -rounded : rounded;
}

/** The value's text with ASCII digits written as Arabic-Indic digits; nothing for a missing value. */
export function arDigits(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v).replace(/[0-9]/g, (d) => AR_DIGITS[d.charCodeAt(0) - 48]);
}

/** A fraction as a whole Arabic-Indic percentage ("٨٦٪"); "—" when missing. */
export function pct(fraction?: number | null): string {
  if (fraction === null || fraction === undefined || Number.isNaN(fraction)) return '—';
  return arDigits(wholePercent(fraction)) + '٪';
}
