/** Starts the demo server on a port: the built app, its pictures and the REST endpoints, on its database. */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { serve } from '@hono/node-server'
import { createDemoServer } from './app'
import { attachImSocket } from './im/socket'
import { appPageHeaders } from './pageHeaders'
import { builtApp } from './staticFiles'

/**
 * The top-level await holds everything below until the server object, with its settings and
 * database, is ready.
 */
const server = await createDemoServer()
const { app, ctx } = server
const dist = resolve(ctx.settings.distDir)
const imSocket = attachImSocket(ctx.im, {
  trustedProxies: ctx.settings.trustedProxies,
  upgradeRate: ctx.settings.imUpgradeRate,
  anonymousIdleMs: ctx.settings.imLoginTimeoutMs,
  maxAnonymousPerAddress: ctx.settings.imAnonymousPerAddress,
  maxAnonymous: ctx.settings.imAnonymousMax,
})

// A missing build only brings a warning; startup goes on, so the endpoints can be used without the
// pages.
if (!existsSync(resolve(dist, 'index.html'))) {
  console.warn(`The built app is missing in ${dist}; run "npm run build" first (npm start does).`)
}
// Registered before the files so that it wraps them: it awaits next() and then adds its headers to
// the finished response. After builtApp, it would not run for files that one had already answered.
app.use('/*', appPageHeaders(ctx.settings.cspConnect))
app.use('/*', builtApp(dist))

const httpServer = serve({ fetch: app.fetch, port: ctx.settings.port, hostname: ctx.settings.host }, (info) => {
  console.log(`澄川好物 demo server: http://${ctx.settings.host === '0.0.0.0' ? '127.0.0.1' : ctx.settings.host}:${info.port}/`)
  console.log(
    ctx.settings.databaseUrl ? 'Data: the PostgreSQL server of DATABASE_URL' : `Data: ${resolve(ctx.settings.dataDir)} (npm run db:reset reseeds it)`,
  )
  console.log(`Demo accounts: 13800000001, 13800000002, 13800000003 (password from DEMO_PASSWORD, default "demo1234")`)
})
// The socket was prepared before listening, but it needs the HTTP server that serve() returns.
imSocket.injectWebSocket(httpServer)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    httpServer.close()
    // The exit waits for server.close() to settle, and finally() makes it happen even when closing
    // fails.
    void server.close().finally(() => process.exit(0))
  })
}
