/** The recording containers the check takes, told by their first bytes. */
export type AudioKind = 'mp4' | 'webm' | 'ogg' | 'wav';

/** Bytes needed to tell every kind apart. */
export const SNIFF_BYTES = 12;

const ascii = (bytes: Uint8Array, at: number, text: string): boolean => {
  if (bytes.length < at + text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
};

/**
 * The container the bytes start with: MPEG-4 with its "ftyp" box after the box size, WebM (and any
 * Matroska) with the EBML header, Ogg with its page marker, WAV as a RIFF file of the WAVE form.
 */
export function sniffAudio(head: Uint8Array): AudioKind | null {
  if (ascii(head, 4, 'ftyp')) return 'mp4';
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    return 'webm';
  }
  if (ascii(head, 0, 'OggS')) return 'ogg';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WAVE')) return 'wav';
  return null;
}

const DECLARED: Readonly<Record<string, AudioKind>> = {
  'audio/mp4': 'mp4',
  'audio/m4a': 'mp4',
  'audio/x-m4a': 'mp4',
  'video/mp4': 'mp4',
  'audio/webm': 'webm',
  'video/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/opus': 'ogg',
  'application/ogg': 'ogg',
  'audio/wav': 'wav',
  'audio/wave': 'wav',
  'audio/x-wav': 'wav',
  'audio/vnd.wave': 'wav',
};

/** The container a declared content type names ("audio/webm;codecs=opus" is WebM), or null. */
export function declaredAudio(contentType: string | undefined): AudioKind | null {
  const base = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return DECLARED[base] ?? null;
}

/** What the engine is told about the file: a neutral name and the type of the container. */
export const ENGINE_FILE: Readonly<Record<AudioKind, { name: string; type: string }>> = {
  mp4: { name: 'recitation.m4a', type: 'audio/mp4' },
  webm: { name: 'recitation.webm', type: 'audio/webm' },
  ogg: { name: 'recitation.ogg', type: 'audio/ogg' },
  wav: { name: 'recitation.wav', type: 'audio/wav' },
};
