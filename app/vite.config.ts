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
  build: {
    outDir: 'dist',
    rolldownOptions: {
      treeshake: {
        // @ionic/core does not declare itself free of side effects, so every one of its component
        // modules would be kept. Its component modules only define elements when asked to, so the
        // ones no screen imports can go; CSS and the rest of the package keep their usual rules.
        moduleSideEffects: [{ test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/, sideEffects: false }],
      },
    },
  },
})
