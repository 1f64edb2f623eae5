import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { webManifestPlugin } from './scripts/webManifestPlugin.ts'
import { firstPaintPlugin } from './scripts/firstPaintPlugin.ts'
import { compressPlugin } from './scripts/compressPlugin.ts'
import { localFontsPlugin } from './scripts/localFontsPlugin.ts'
import { ENTRY_PAGE, TAB_BAR } from './src/platform/pageTable.ts'

const apiPort = Number(process.env.PORT || 8080)

// What the home tab shows at its first paint: its backdrop (the largest paint,
// from the CDN base like every picture address) and the tab bar's icons.
const cdn = process.env.VITE_CDN_BASE ? process.env.VITE_CDN_BASE.replace(/\/+$/, '') + '/' : './'
const firstPaintImages = [
  { href: cdn + 'static/feed/home_bg.avif', type: 'image/avif' },
  ...TAB_BAR.list.map((t) => ({ href: './' + (t.pagePath === ENTRY_PAGE ? t.selectedIconPath : t.iconPath) })),
]

export default defineConfig({
  plugins: [vue(), localFontsPlugin(), webManifestPlugin(), firstPaintPlugin({ preload: firstPaintImages }), compressPlugin()],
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
