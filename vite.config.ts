import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// The API server the dev server forwards to (see scripts/dev.ts).
const apiTarget = process.env.CALMIRO_API_TARGET ?? 'http://127.0.0.1:8081'
const forwarded = ['/index.php', '/habit', '/habit-images', '/uploads', '/media', '/api']

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: Object.fromEntries(forwarded.map((p) => [p, { target: apiTarget, changeOrigin: false }])),
  },
})
