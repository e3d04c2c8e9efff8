import { randomBytes } from 'node:crypto';

/** Opaque, random, URL-safe id (96 bits). */
export function newId(): string {
  return randomBytes(12).toString('base64url');
}

export function nowIso(): string {
  return new Date().toISOString();
}
