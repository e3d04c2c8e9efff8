/** A file the user chose: its name, its declared type and its bytes. */
export type PickedFile = { name: string; type: string; bytes: Uint8Array };

/** Asks the user for one file of the given types (`.csv,.xlsx`); null when they cancel. */
export type PickFile = (accept: string) => Promise<PickedFile | null>;
