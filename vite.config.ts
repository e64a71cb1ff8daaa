import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { inlineEntryStyles, precompress, preloadAtLaunch } from './scripts/precompress'

export default defineConfig(({ command }) => ({
  plugins: [vue(), preloadAtLaunch(['/src/runtime/pageTable.ts', '/src/pages/launch/launch.vue']), inlineEntryStyles(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  base: './',
  // Every component is <script setup>: the build leaves out Vue's Options API and its devtools hooks.
  define:
    command === 'build'
      ? { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' }
      : {},
  server: {
    port: 5173,
    proxy: { '/api': 'http://localhost:8080', '/uploads': 'http://localhost:8080' },
  },
  // The manifest tells the bench which chunk is the entry, which are pages and which are libraries.
  // The timing report counts the compression after the bundle as plugin time; the build's own line gives the time.
  build: { outDir: 'dist', chunkSizeWarningLimit: 600, manifest: true, rolldownOptions: { checks: { bundlerTimings: false } } },
}))
