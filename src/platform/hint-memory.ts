// Which one-time hints this device has shown (how a list's rows are edited and deleted): they
// belong to the person holding the phone, not to the book, so a restore shows none again.
const key = 'money-book-hints';

function seenHints(): string[] {
  try {
    const kept: unknown = JSON.parse(localStorage.getItem(key) ?? '[]');
    return Array.isArray(kept) ? kept.filter((hint) => typeof hint === 'string') : [];
  } catch {
    return [];
  }
}

/** True the first time `hint` is asked for on this device, false from then on. */
export function firstTimeOf(hint: string): boolean {
  const seen = seenHints();
  if (seen.includes(hint)) return false;
  try {
    localStorage.setItem(key, JSON.stringify([...seen, hint]));
  } catch {
    // Storage refused: the hint shows again at the next opening, which does no harm.
  }
  return true;
}
