// "The book changed": every writer says so once its write has committed, and start-up decides
// what reloads (the home and the category lists live above storage).
const listeners: (() => void)[] = [];

/** Adds a step that runs, in the order added, each time the book changed; gives its removal. */
export function onBookChanged(listener: () => void): () => void {
  listeners.push(listener);
  return () => {
    const at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

export function bookChanged(): void {
  for (const listener of listeners) {
    // One failing reload must not keep the others from running.
    try {
      listener();
    } catch (error) {
      console.error(error);
    }
  }
}
