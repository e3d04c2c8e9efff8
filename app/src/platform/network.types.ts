/** Whether the connection is one the user pays for by the byte, as far as the platform says. */
export type MeteredCheck = () => Promise<boolean>;
