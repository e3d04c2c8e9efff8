// Phones have no console: the school is administered in a browser. Nothing of it is in their bundle.

/** Whether the page asks for the administration console; never on a phone. */
export function adminRequested(): boolean {
  return false;
}

export function AdminEntry() {
  return null;
}
