import { describe, expect, it } from 'vitest';
import { directEngine } from './engine';
import { openMemoryBook } from './node-engine';
import { queueRuleGroups, runQueueRule } from './queue-rules';

// The same cases run in the browser, through the worker (e2e/queue.test.ts).
for (const [group, rules] of queueRuleGroups()) {
  describe(group, () => {
    it.each(rules.map((r) => [r.name, r] as const))('%s', async (name, r) => {
      const { db, core } = await openMemoryBook();
      r.check(
        expect,
        await runQueueRule(name, { db, engine: directEngine(Promise.resolve(core)) }),
      );
    });
  });
}
