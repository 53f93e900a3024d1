import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { postcssRpx } from './postcss-rpx'

// The service base URL is a build setting; empty means "the page's own origin".
export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: { postcss: { plugins: [postcssRpx()] } },
  define: {
    __API_ORIGIN__: JSON.stringify(process.env.VITE_API_ORIGIN ?? ''),
  },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/files': 'http://localhost:8080',
      '/sandbox': 'http://localhost:8080',
      '/index': 'http://localhost:8080',
    },
  },
  build: { outDir: 'dist', chunkSizeWarningLimit: 1500 },
})
