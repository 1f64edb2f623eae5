/**
 * The demo server as one Hono app: the REST endpoints under /api, stored
 * files, and (in main.ts) the built app and the IM socket. Unit tests call
 * `fetch` of this app in-process.
 */
import { Hono, type Context } from 'hono'
import { cors } from 'hono/cors'
import { seedDb } from './db'
import { readSettings, type ServerSettings } from './settings'
import { TokenStore, UserSigIssuer } from './auth'
import type { ServerContext, RouteGroup } from './context'
import { refuse, input } from './envelope'
import { commonRoutes, sign, MAX_UPLOAD } from './routes/common'
import { userRoutes } from './routes/user'
import { cartRoutes } from './routes/cart'
import { indexRoutes } from './routes/index'
import { socialRoutes } from './routes/social'
import { productRoutes } from './routes/product'
import { authRoutes } from './routes/auth'
import { noticeRoutes } from './routes/notice'
import { conversationRoutes } from './routes/conversations'
import { redPackRoutes } from './routes/redpack'
import { groupRoutes } from './routes/groups'
import { PICTURE_PATHS, pictureSizeArguments } from './pictures'
import { createImService } from './im/service'

const ROUTE_GROUPS: RouteGroup[] = [commonRoutes, userRoutes, cartRoutes, indexRoutes, socialRoutes, productRoutes, authRoutes, noticeRoutes, redPackRoutes(), conversationRoutes, groupRoutes]

export interface DemoServer {
  app: Hono
  ctx: ServerContext
  fetch: (input: Request | string, init?: RequestInit) => Promise<Response>
}

function originOf(c: Context) {
  const proto = c.req.header('x-forwarded-proto')
  const host = c.req.header('x-forwarded-host')
  const u = new URL(c.req.url)
  return proto && host ? `${proto}://${host}` : u.origin
}

export function createDemoServer(overrides: Partial<ServerSettings> = {}): DemoServer {
  const settings = { ...readSettings(), ...overrides }
  const db = seedDb(settings.demoPassword)
  const userSig = new UserSigIssuer(settings.imSecret, settings.userSigTtl)
  const ctx: ServerContext = {
    db,
    settings,
    tokens: new TokenStore(),
    userSig,
    im: createImService({ db, userSig }),
    userOf(c) {
      const id = this.tokens.userOf(c.req.header('token'))
      return id == null ? null : (db.users.get(id) ?? null)
    },
    origin: originOf,
  }

  const api = new Hono()
  for (const group of ROUTE_GROUPS) group(api, ctx)
  api.notFound((c) => refuse(c, '接口不存在', 0, 404))
  api.onError((err, c) => {
    console.warn('demo server error:', err.message)
    return refuse(c, '服务器错误', 0, 500)
  })

  const app = new Hono()
  app.use('/api/*', cors({ origin: '*', allowHeaders: ['token', 'Content-Type'] }))
  app.route('/api', api)

  // Pictures take size arguments (see pictures.ts); the fixed set under /static is served by main.ts.
  for (const path of PICTURE_PATHS) app.use(path, pictureSizeArguments)

  const serveFile = (key: string, c: Context) => {
    const f = db.files.get(key)
    if (!f) return c.text('Not Found', 404)
    return c.body(f.data as unknown as ArrayBuffer, 200, { 'Content-Type': f.type, 'Cache-Control': 'public, max-age=86400' })
  }
  app.get('/uploads/:name', (c) => serveFile('uploads/' + c.req.param('name'), c))
  app.get('/oss/uploads/:name', (c) => serveFile('uploads/' + c.req.param('name'), c))

  // The object-storage stand-in: takes a file only with the form fields it handed out.
  app.post('/oss', async (c) => {
    const body = await input(c)
    const key = typeof body.key === 'string' ? body.key : ''
    if (!/^uploads\/[a-f0-9]{16}$/.test(key) || typeof body.policy !== 'string' || body.signature !== sign(settings.imSecret, body.policy)) {
      return c.text('AccessDenied', 403)
    }
    const file = body.file
    if (!(file instanceof File) || file.size > MAX_UPLOAD) return c.text('InvalidArgument', 400)
    db.files.set(key, { type: file.type || 'application/octet-stream', data: new Uint8Array(await file.arrayBuffer()) })
    return c.body(null, 200)
  })

  return { app, ctx, fetch: (i, init) => Promise.resolve(app.fetch(typeof i === 'string' ? new Request(i, init) : i)) }
}
