/** Hands a file the app received to the user: the browser's download, under `name`. */
export type SaveFile = (bytes: Blob, name: string) => Promise<void>;
