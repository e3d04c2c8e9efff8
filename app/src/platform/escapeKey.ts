/** Phones have no Escape key: their layers close by the back button or a tap outside. */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}
