// One answer for two askers: a screen's loader can ask early for what a view below it will ask for
// once drawn (the memory map under the student's day), and the view takes the same answer rather
// than a second round trip. An answer is shared while on its way and for a few seconds after.

const KEEP_MS = 5_000;

const answers = new Map<string, { answer: Promise<unknown>; settledAt: number | null }>();

export function shared<T>(key: string, ask: () => Promise<T>, now: () => number = Date.now): Promise<T> {
  const known = answers.get(key);
  if (known && (known.settledAt === null || now() - known.settledAt < KEEP_MS)) {
    return known.answer as Promise<T>;
  }
  const answer = ask();
  const entry = { answer: answer as Promise<unknown>, settledAt: null as number | null };
  answers.set(key, entry);
  answer.then(
    () => {
      entry.settledAt = now();
    },
    // A failure is not shared: the next asker tries again.
    () => {
      if (answers.get(key) === entry) answers.delete(key);
    },
  );
  return answer;
}

/** Forgets every shared answer (sign-out). */
export function forgetShared(): void {
  answers.clear();
}
