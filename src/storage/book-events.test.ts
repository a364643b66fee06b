/*
 * Checks that announcing a changed book runs the steps in order, past one that throws, and leaves
 * out a removed one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bookChanged, onBookChanged } from './book-events';

/**
 * The listeners live in the module, so a step left there would run in later tests too: the
 * removals gathered here take them out.
 */
const removals: (() => void)[] = [];
afterEach(() => {
  for (const remove of removals.splice(0)) remove();
  vi.restoreAllMocks();
});

describe('the book-changed notifier', () => {
  it('runs every step in the order added, past one that throws, and no removed one', () => {
    const ran: string[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    removals.push(onBookChanged(() => ran.push('home')));
    removals.push(
      onBookChanged(() => {
        ran.push('broken');
        throw new Error('reload failed');
      }),
    );
    const removeLists = onBookChanged(() => ran.push('lists'));
    bookChanged();
    removeLists();
    bookChanged();
    expect(ran).toEqual(['home', 'broken', 'lists', 'home', 'broken']);
    expect(console.error).toHaveBeenCalledTimes(2);
  });
});
