import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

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
          testTimeout: 20000,
          // Test servers start in hooks: on PostgreSQL each one migrates a schema of its own, and
          // many files doing that at once can take the database past the default 10 s.
          hookTimeout: 30000,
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
