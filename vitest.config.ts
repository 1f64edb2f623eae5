import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    env: { TZ: 'Asia/Shanghai' },
    testTimeout: 15000,
    // A fresh demo server per test seeds a database: on a busy machine that can take longer than the default 10 s.
    hookTimeout: 30000,
    globalSetup: ['server/db/testSetup.ts'],
    // Tests on a PostgreSQL server (DATABASE_URL) share its database: one file at a time.
    fileParallelism: !process.env.DATABASE_URL,
    server: { deps: { inline: [/vant/] } },
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
})
