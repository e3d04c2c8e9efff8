/*
 * Compares the complete body as decoded text: bytes 65 and 66 come out as AB, the quote in the
 * file name as %22.
 */
import { multipartBody } from './multipart';

describe('multipartBody', () => {
  it('lays out fields and the file part', () => {
    const body = multipartBody(new Uint8Array([65, 66]), { k: 'ف' }, 'a"b.m4a', 'audio/mp4', 'BB');
    expect(new TextDecoder().decode(body)).toBe(
      '--BB\r\nContent-Disposition: form-data; name="k"\r\n\r\nف\r\n' +
        '--BB\r\nContent-Disposition: form-data; name="audio"; filename="a%22b.m4a"\r\nContent-Type: audio/mp4\r\n\r\nAB\r\n' +
        '--BB--\r\n',
    );
  });
});
