// The book's life as a whole, below the screens: when the book is replaced (a restore, "Replace
// the whole book", a snapshot restored, a reset, an import) and when the day changes while the
// app stays open. Features take "today" and the book from here, never from a copy taken at
// start; an undo belongs to the book generation it was made in.
type Listener<T> = (value: T) => void;

function notifier<T>() {
  const listeners: Listener<T>[] = [];
  return {
    on(listener: Listener<T>): () => void {
      listeners.push(listener);
      return () => {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
    announce(value: T): void {
      for (const listener of [...listeners]) {
        // One failing subscriber must not keep the others from hearing it.
        try {
          listener(value);
        } catch (error) {
          console.error(error);
        }
      }
    },
  };
}

const replaced = notifier<number>();
const dayChanges = notifier<string>();
let generation = 0;
let shownDay = '';

/** Which book this is: it counts up with each replacement, so work begun on an earlier book
 * (an undo, a pending answer) can tell it no longer applies. */
export function bookGeneration(): number {
  return generation;
}

/** Said as a replacement is asked for, before its write is queued: nothing of the earlier book
 * may be written after it. Subscribers get the new generation. */
export function bookReplaced(): void {
  generation += 1;
  replaced.announce(generation);
}

export const onBookReplaced = replaced.on;

/** The day the app goes by, as the device's clock gave it at the last look. */
export function currentDay(): string {
  return shownDay;
}

/** Takes the device's day; when it differs from the one the app went by, every subscriber hears
 * the new day once. The first look only sets it. */
export function lookAtDay(day: string): void {
  if (day === shownDay) return;
  const first = shownDay === '';
  shownDay = day;
  if (!first) dayChanges.announce(day);
}

export const onDayChanged = dayChanges.on;
