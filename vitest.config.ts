import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/** Browser test files that run a minute or more, or whose few lines walk many screens (the
 * screens walk's parts). Without durations cached from an earlier run, as on a fresh clone,
 * the runner starts the larger files first, so that these began late and set the end of the
 * browser stage; they start first instead, in this order. */
const longFirst = [
  /e2e\/home-pieces\./,
  /e2e\/navigation\./,
  /e2e\/restore-checks\./,
  /e2e\/plans\./,
  /e2e\/amounts\./,
  /e2e\/stale-rows\./,
  /e2e\/crash-restore-/,
  /e2e\/screens-/,
];

class LongFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const rank = (file: TestSpecification) => {
      const at = longFirst.findIndex((pattern) => pattern.test(file.moduleId));
      return at === -1 ? longFirst.length : at;
    };
    // A stable sort: the base order stays within each rank.
    return [...sorted].sort((a, b) => rank(a) - rank(b));
  }
}

export default defineConfig({
  test: {
    sequence: { sequencer: LongFirst },
    projects: [
      {
        test: {
          name: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
        },
      },
    ],
  },
});
