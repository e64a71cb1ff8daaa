import { defineConfig } from 'vitest/config'
import { BaseSequencer, type TestSpecification } from 'vitest/node'
import vue from '@vitejs/plugin-vue'
import { availableParallelism, totalmem } from 'node:os'
import { fileURLToPath, URL } from 'node:url'

/** Server tests that measure answer times. */
const TIMED = ['tests/server/hardening.test.ts', 'tests/server/ledgerLoad.test.ts', 'tests/server/textCost.test.ts']

/**
 * Browser-test files at once. Each drives its own Chromium, with several pages open in the accessibility sweeps,
 * against its own stand-in: about two cores' and a gigabyte and a half's work.
 */
const E2E_WORKERS = Math.max(1, Math.min(Math.floor(availableParallelism() / 2), Math.floor(totalmem() / 1.5 / 2 ** 30)))

const SWEEP = /\/tests\/e2e\/a11y[^/]*\.test\.ts$/

/**
 * Starts the accessibility sweeps first within their project. Without timings of an earlier run the runner starts
 * the largest files first, and the sweeps, a few lines each that open a hundred pages or more, would start last.
 */
class SweepsFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files)
    const projects = [...new Set(sorted.map((f) => f.project.name))]
    return projects.flatMap((name) => {
      const own = sorted.filter((f) => f.project.name === name)
      return [...own.filter((f) => SWEEP.test(f.moduleId)), ...own.filter((f) => !SWEEP.test(f.moduleId))]
    })
  }
}

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  test: {
    sequence: { sequencer: SweepsFirst },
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
          maxWorkers: E2E_WORKERS,
        },
      },
    ],
  },
})
