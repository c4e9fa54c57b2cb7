import { defineConfig } from 'vitest/config';

// Times are local: every test runs on Istanbul time, whatever the machine's zone.
process.env.TZ = 'Europe/Istanbul';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
    pool: 'forks',
    env: { TZ: 'Europe/Istanbul' },
  },
});
