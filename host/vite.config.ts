/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from '../scripts/precompress.mjs'

// The host page is served at the root of the mall's one origin (host/serve.ts).
export default defineConfig({
  base: '/',
  plugins: [vue(), precompress()],
  build: { outDir: 'dist', emptyOutDir: true },
  test: { environment: 'happy-dom', include: ['src/**/*.test.ts', 'test/**/*.test.ts'] },
})
