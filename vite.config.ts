import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { webManifestPlugin } from './scripts/webManifestPlugin.ts'

const apiPort = Number(process.env.PORT || 8080)

export default defineConfig({
  plugins: [vue(), webManifestPlugin()],
  publicDir: 'public',
  base: './',
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${apiPort}`,
      '/uploads': `http://127.0.0.1:${apiPort}`,
      '/im': { target: `ws://127.0.0.1:${apiPort}`, ws: true },
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    // Read by scripts/size.ts to tell page chunks from the others.
    manifest: true,
  },
})
