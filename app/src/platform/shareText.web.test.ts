import { shareText } from './shareText.web';

type Nav = { share?: jest.Mock; canShare?: jest.Mock; clipboard?: { writeText: jest.Mock } };

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
function withNavigator(nav: Nav) {
  // It must stay configurable, or neither the next test nor the restore could redefine it.
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
}
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

/**
 * The error's name alone separates a closed sheet, which counts as shared, from a refused one,
 * which falls back to copying.
 */
const abort = () => Object.assign(new Error('closed'), { name: 'AbortError' });
const refused = () => Object.assign(new Error('no'), { name: 'NotAllowedError' });

describe('sharing text in a browser', () => {
  it.each([
    ['a share sheet', { share: () => Promise.resolve() }, 'shared', 0],
    ['a share sheet the user closes', { share: () => Promise.reject(abort()) }, 'shared', 0],
    ['a share sheet the browser refuses', { share: () => Promise.reject(refused()) }, 'copied', 1],
    ['a sheet that cannot take text', { share: () => Promise.resolve(), canShare: () => false }, 'copied', 1],
    ['no share sheet', {}, 'copied', 1],
  ] as const)('with %s', async (_label, has, outcome, copies) => {
    const writeText = jest.fn(() => Promise.resolve());
    // A member the row lacks stays undefined, as in a browser without it.
    const share = 'share' in has ? jest.fn(has.share) : undefined;
    const canShare = 'canShare' in has ? jest.fn(has.canShare) : undefined;
    withNavigator({ share, canShare, clipboard: { writeText } });
    await expect(shareText('سطر\nسطر')).resolves.toBe(outcome);
    // When canShare answers false the sheet is never called, so there is no call to check.
    if (share && !canShare) expect(share).toHaveBeenCalledWith({ text: 'سطر\nسطر' });
    expect(writeText).toHaveBeenCalledTimes(copies);
    if (copies) expect(writeText).toHaveBeenCalledWith('سطر\nسطر');
  });

  it('fails when the browser can neither share nor copy', async () => {
    withNavigator({});
    await expect(shareText('x')).rejects.toThrow();
  });
});
