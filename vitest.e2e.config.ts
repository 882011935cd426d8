import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    setupFiles: ['e2e/quiet_logs.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
    // What the page waits for (a slide, a round trip to the stand-ins) can take seconds on a
    // busy machine: a poll gives up only after that.
    expect: { poll: { timeout: 10_000 } },
  },
});
