// The browser has no launch screen; the page stays blank until the first frame.
export const splash = {
  hold(): void {},
  release(): void {},
};
