/** How a text left the app: through a share sheet, or copied for the user to paste. */
export type ShareOutcome = 'shared' | 'copied';

/** Hands plain text (no subject, no file) to the platform's way of sharing it. */
export type ShareText = (text: string) => Promise<ShareOutcome>;
