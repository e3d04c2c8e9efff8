/**
 * Builds an upload body as one byte array: the text fields, the file's header, its raw bytes, then
 * the closing delimiter. The request's Content-Type header must name the same boundary, and the
 * boundary must not occur inside the content.
 */
const encoder = new TextEncoder();

function quoted(s: string): string {
  // A line break or a double quote would end the quoted header value early.
  return s.replace(/[\r\n]/g, ' ').replace(/"/g, '%22');
}

/** A multipart/form-data body built by hand: the same bytes on phones and in browsers. */
export function multipartBody(
  bytes: Uint8Array,
  fields: Record<string, string>,
  fileName: string,
  contentType: string,
  boundary: string,
  part = 'audio',
): Uint8Array {
  const parts: Uint8Array[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  parts.push(
    encoder.encode(
      `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(part)}"; filename="${quoted(fileName)}"\r\n` +
        `Content-Type: ${contentType}\r\n\r\n`,
    ),
  );
  parts.push(bytes);
  parts.push(encoder.encode(`\r\n--${boundary}--\r\n`));
  // A typed array cannot grow, so the byte lengths are summed before copying.
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function newBoundary(): string {
  let s = '';
  for (let i = 0; i < 24; i++) s += Math.floor(Math.random() * 36).toString(36);
  return '----warqal' + s;
}
