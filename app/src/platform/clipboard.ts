/** Phones have no clipboard module in this app: the text is shown for the user to select instead. */
export async function copyText(_text: string): Promise<boolean> {
  return false;
}
