import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // The contract's sources, so the tests need no build of it first; its subpaths resolve as published.
      { find: /^@quenlo\/contract$/, replacement: fileURLToPath(new URL('../contract/src/index.ts', import.meta.url)) },
    ],
  },
  define: { __API_ORIGIN__: JSON.stringify('') },
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['tests/setup.ts'],
  },
})
