/** Every API route lives under this prefix; everything else is the web app. */
export const API_PREFIX = '/api/v1';
