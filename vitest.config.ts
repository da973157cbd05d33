import { defineConfig } from 'vitest/config';

// One run for every workspace. The service suite runs on SQLite, and once more on
// PostgreSQL when NORVAKE_TEST_DATABASE_URL names a server (CI does).
const postgres = process.env.NORVAKE_TEST_DATABASE_URL;

export default defineConfig({
  test: {
    projects: [
      'contract/vitest.config.ts',
      'client/vitest.config.ts',
      'shell/vitest.config.ts',
      'portals/vitest.config.ts',
      'e2e/vitest.config.ts',
      {
        extends: './service/vitest.config.ts',
        test: { name: 'service:sqlite', env: { NORVAKE_TEST_DB: 'sqlite' } },
      },
      ...(postgres
        ? [
            {
              extends: './service/vitest.config.ts',
              test: { name: 'service:postgres', env: { NORVAKE_TEST_DB: 'postgres' } },
            },
          ]
        : []),
    ],
  },
});
