import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    globalSetup: ['test/file-store-setup.ts'],
    // PostgreSQL suites create a database each; scrypt runs at a low cost in tests.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
})
