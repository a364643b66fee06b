/*
 * Runs one scripted sequence of replacements and day looks against the module's shared state, then
 * compares the whole log, so a missed, repeated or misordered call fails.
 */
import { describe, expect, it } from 'vitest';
import { bookGeneration, bookReplaced, lookAtDay, onBookReplaced, onDayChanged } from './book-life';

describe("the book's life", () => {
  it('tells every subscriber of each event once, in order, past one that fails', () => {
    const heard: string[] = [];
    const stops = [
      onBookReplaced((g) => heard.push(`a replaced ${g}`)),
      onBookReplaced(() => {
        // Sits between a and b, so b is heard only if the loop outlives the throw.
        throw new Error('broken subscriber');
      }),
      onBookReplaced((g) => heard.push(`b replaced ${g}`)),
      onDayChanged((day) => heard.push(`a day ${day}`)),
      onDayChanged((day) => heard.push(`b day ${day}`)),
    ];
    const start = bookGeneration();
    // Silent: no day was set before it.
    lookAtDay('2027-01-02');
    lookAtDay('2027-01-02');
    bookReplaced();
    lookAtDay('2027-01-03');
    lookAtDay('2027-01-03');
    for (const stop of stops) stop();
    bookReplaced();
    lookAtDay('2027-01-04');
    expect(heard).toEqual([
      `a replaced ${start + 1}`,
      `b replaced ${start + 1}`,
      'a day 2027-01-03',
      'b day 2027-01-03',
    ]);
    // The second replacement still counts, though every listener had been removed.
    expect(bookGeneration()).toBe(start + 2);
  });
});
