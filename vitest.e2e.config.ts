import { defineConfig } from 'vitest/config';

// Browser journeys: one Chromium per file, files one at a time so the demo servers
// and the browsers do not compete for the machine.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 120000,
    hookTimeout: 180000,
  },
});
