// The contract suite: the app's real backend clients against the development backend, in Node.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['contract/**/*.contract.test.ts'],
    environment: 'node',
    setupFiles: ['contract/setup.ts'],
    globals: false,
    // One backend per test file; files run one after another so their ports and logs stay apart.
    fileParallelism: false,
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
