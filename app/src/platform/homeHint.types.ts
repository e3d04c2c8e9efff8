/**
 * What a home's header shows, kept so the web page can draw that header before the app's script
 * arrives: which home, and the name it greets. Never the session, a token or anything the header
 * does not show.
 */
export type HomeHint = {
  home: 'today' | 'halaqat' | 'children';
  /** The name as the greeting shows it (empty where the header greets nobody). */
  name: string;
  /** The avatar's initials and colour, where the header draws one. */
  mark?: string;
  tone?: string;
};
