// The device's copy of the chosen appearance: the book's own setting is read only once the
// database has opened, and without this copy a dark book would flash light at every start.
const key = 'money-book-appearance';

export function rememberedAppearance(): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function rememberAppearance(appearance: string): void {
  try {
    localStorage.setItem(key, appearance);
  } catch {
    // Storage refused: the next start shows the system's theme until the book is read.
  }
}
