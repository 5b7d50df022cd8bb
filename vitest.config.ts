import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }
/** The back-end tests run on a PostgreSQL server instead of embedded SQLite. */
const onPostgres = Boolean(process.env.CALMIRO_TEST_DATABASE_URL)

export default defineConfig({
  plugins: [vue()],
  resolve: { alias },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          sequence: { groupOrder: 0 },
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          // Views rendered in Node import Vant's styles; Vite, not Node, has to take those.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          sequence: { groupOrder: 1 },
          include: ['server/**/*.test.ts'],
          // On PostgreSQL each test server migrates and seeds a schema of its own: with many files
          // doing that at once one start takes 10-15 s, and a restart test starts two. Bounds for
          // a busy database, not timed assertions.
          testTimeout: onPostgres ? 60000 : 20000,
          hookTimeout: onPostgres ? 60000 : 30000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          // The journeys run last, a few at a time: each drives its own Chromium.
          sequence: { groupOrder: 2 },
          include: ['e2e/**/*.e2e.ts'],
          testTimeout: 90000,
          hookTimeout: 90000,
          globalSetup: ['e2e/global-setup.ts'],
          maxWorkers: 3,
        },
      },
    ],
  },
})
