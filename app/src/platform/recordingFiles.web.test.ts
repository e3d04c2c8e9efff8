/*
 * Checks that the browser version revokes a recording's address on removal and refuses to read any
 * other kind of address.
 */
import { recordingFiles } from './recordingFiles.web';

describe('recording files in browsers', () => {
  const revoke = jest.fn();
  // Kept so that the real function can be put back after the last test.
  const realRevoke = URL.revokeObjectURL;
  beforeEach(() => {
    revoke.mockClear();
    URL.revokeObjectURL = revoke;
  });
  afterAll(() => {
    URL.revokeObjectURL = realRevoke;
  });

  it('removing a recording revokes its object address', async () => {
    await recordingFiles.remove('blob:http://localhost:8080/0c9e');
    expect(revoke).toHaveBeenCalledWith('blob:http://localhost:8080/0c9e');
  });

  it('reads only object addresses', async () => {
    await expect(recordingFiles.read('https://example.org/a.webm')).rejects.toThrow('not a recording');
  });
});
