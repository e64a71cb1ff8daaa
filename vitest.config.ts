import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

/** Server tests that measure answer times. */
const TIMED = ['tests/server/hardening.test.ts', 'tests/server/ledgerLoad.test.ts', 'tests/server/textCost.test.ts']

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: { name: 'unit', environment: 'happy-dom', include: ['tests/unit/**/*.test.ts'] },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['tests/server/**/*.test.ts'],
          exclude: TIMED,
          testTimeout: 15_000,
          hookTimeout: 30_000,
        },
      },
      {
        // Tests that time answers under load run one file at a time, after the rest, so other files' work is not measured.
        test: { name: 'timed', environment: 'node', include: TIMED, testTimeout: 60_000, hookTimeout: 60_000, fileParallelism: false },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
})
