// The transaction queue over the real worker and its book on the private file system: the same
// cases as the Node tests on a book in memory, run inside the app's page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queueRuleGroups } from '../src/storage/queue-rules';
import { type Book, openBook } from './harness';

let book: Book;

beforeAll(async () => {
  book = await openBook();
});

afterAll(async () => {
  await book?.close();
});

for (const [group, rules] of queueRuleGroups()) {
  describe(`the queue over the worker: ${group}`, () => {
    it.each(rules.map((r) => [r.name, r] as const))('%s', async (name, r) => {
      const seen = await book.page.evaluate(
        (n) => window.__moneyBookTest?.queueRule?.(n) ?? Promise.reject(new Error('no hooks')),
        name,
      );
      r.check(expect, seen);
    });
  });
}
