import fs from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { PALETTE } from './palette.ts';

// The page paints with the app's colours: each entry here is the app theme's entry of the same name.
const theme = fs.readFileSync(path.resolve(import.meta.dirname, '../../../app/src/core/theme.ts'), 'utf8');

describe('the start page’s palette', () => {
  it.each(Object.entries(PALETTE))('%s is the app’s %s', (name, hex) => {
    const m = new RegExp(`\\b${name}: '(#[0-9A-Fa-f]{6})'`).exec(theme);
    expect(m?.[1].toUpperCase()).toBe(hex.toUpperCase());
  });
});
