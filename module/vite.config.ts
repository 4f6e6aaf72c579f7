/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from '../scripts/precompress.mjs'
import { compileHints } from './build/compileHints.ts'
import { firstScreenChunks } from './build/firstScreenChunks.ts'
import { preloadHints } from './build/preloadHints.ts'

// Two flavours of one module: `--mode app` is embedded in a native host's WebView,
// `--mode web` runs as a plain browser page. `import.meta.env.MODE` tells them apart at build time.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [vue(), preloadHints(), compileHints(), precompress()],
  define: {
    __MALL_WEB__: JSON.stringify(mode === 'web'),
    // Only vitest runs in mode "test": the singletons' test resets exist there alone.
    __MALL_TEST__: JSON.stringify(mode === 'test'),
    // Every component uses the Composition API (Vant's too), so the Options API code is dead weight.
    __VUE_OPTIONS_API__: 'false',
  },
  build: {
    // Pictures load as files of their own: inlined, they would weigh on the first screen's scripts.
    assetsInlineLimit: 0,
    // The WebViews we run in preload modules natively; older ones just fetch chunks when imported.
    modulePreload: { polyfill: false },
    outDir: mode === 'web' ? 'dist/web' : 'dist/app',
    emptyOutDir: true,
    rolldownOptions: { output: { codeSplitting: firstScreenChunks(import.meta.dirname) } },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
  },
}))
