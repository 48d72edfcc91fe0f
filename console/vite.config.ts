/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

const service = process.env.MALL_SERVICE_URL || 'http://127.0.0.1:8080'

// The console is served by the mall service at /console/; its API lives under /console/api/.
export default defineConfig({
  base: '/console/',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { port: Number(process.env.CONSOLE_VITE_PORT) || 5174, proxy: { '/console/api': service } },
  test: { environment: 'happy-dom' },
})
