/**
 * The demo server as one Hono app: the REST endpoints under /api, stored
 * files, and (in main.ts) the built app and the IM socket. Unit tests call
 * `fetch` of this app in-process.
 */
import { Hono, type Context } from 'hono'
import { cors } from 'hono/cors'
import { bodyLimit } from 'hono/body-limit'
import { seedMemory } from './memory'
import { keptSecret, readSettings, type ServerSettings } from './settings'
import { UserSigIssuer } from './auth'
import { openDatabase, type DatabaseHandle } from './db/client'
import { seedDatabase } from './db/seed'
import { users } from './db/schema'
import { accountById } from './db/accounts'
import { shopServiceAccounts } from './db/catalogue'
import { TokenStore } from './db/tokens'
import { fileExists } from './db/files'
import { FileStore } from './fileStore'
import { resolve } from 'node:path'
import type { ServerContext } from './context'
import { refuse, NEED_LOGIN } from './envelope'
import { MultipartError, MultipartReader, boundaryOf } from './multipart'
import { readPolicy, MAX_UPLOAD, UPLOAD_BODY_LIMIT } from './handlers/common'
import { checkMedia, mediaTypeOf } from './media'
import { createGuards } from './guard'
import { UploadQuota } from './uploadQuota'
import { createRates } from './rates'
import { createHandlers } from './handlers'
import type { RouteTable } from './routes/table'
import { imRoutes } from './routes/im'
import { indexRoutes } from './routes/index'
import { userRoutes } from './routes/user'
import { smsRoutes } from './routes/sms'
import { oauthRoutes } from './routes/oauth'
import { socialRoutes } from './routes/social'
import { velmoriaRoutes } from './routes/velmoria'
import { PICTURE_PATHS, pictureSizeArguments } from './pictures'
import { REGEO_PATH, regeo } from './geocode'
import { employShopAgent } from './im/shopAgent'
import { createImService } from './im/service'
import { mountPayStandIn } from './payStandIn'

/** One table per path prefix; each lists every path under it. */
const ROUTE_TABLES: RouteTable[] = [imRoutes, indexRoutes, userRoutes, smsRoutes, oauthRoutes, socialRoutes, velmoriaRoutes]

export interface DemoServer {
  app: Hono
  ctx: ServerContext
  /** The database it runs on (closed by `close` unless it was given). */
  database: DatabaseHandle
  close(): Promise<void>
  fetch: (input: Request | string, init?: RequestInit) => Promise<Response>
}

/** The address the request came from (the socket's peer); '' in-process. */
function peerOf(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined
  return (env?.incoming?.socket?.remoteAddress ?? '').replace(/^::ffff:/, '')
}

/**
 * The client's origin and address. X-Forwarded-* are believed only when the
 * request comes from a proxy named in the settings; from anyone else they
 * are the client's own words and ignored.
 */
function clientView(settings: ServerSettings) {
  const fromProxy = (c: Context) => settings.trustedProxies.length > 0 && settings.trustedProxies.includes(peerOf(c))
  return {
    origin(c: Context) {
      const own = new URL(c.req.url).origin
      if (!fromProxy(c)) return own
      const proto = c.req.header('x-forwarded-proto')?.split(',')[0].trim()
      const host = c.req.header('x-forwarded-host')?.split(',')[0].trim()
      return proto && /^https?$/.test(proto) && host && /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) ? `${proto}://${host}` : own
    },
    clientIp(c: Context) {
      const peer = peerOf(c) || '127.0.0.1'
      if (!fromProxy(c)) return peer
      // The proxy appends the address it saw: the last entry is the one to believe.
      const last = c.req.header('x-forwarded-for')?.split(',').pop()?.trim()
      return last && /^[0-9A-Fa-f.:]{2,45}$/.test(last) ? last : peer
    },
  }
}

/** Request bodies the demo server reads at most, by route: uploads up to the upload limit, everything else a form's worth. */
export const FORM_BODY_LIMIT = 64 * 1024
export { UPLOAD_BODY_LIMIT }
/** Uploads read their bodies as a stream and count them themselves; a declared length is checked in front. */
export const UPLOAD_ROUTES = ['/api/velmoria/common/upload', '/oss']

const TOO_LARGE = '请求内容过大'
const formLimit = bodyLimit({ maxSize: FORM_BODY_LIMIT, onError: (c) => tooLarge(c) })
function tooLarge(c: Context) {
  c.header('Connection', 'close')
  return c.req.path.startsWith('/api/') ? refuse(c, TOO_LARGE, 0, 413) : c.text('EntityTooLarge', 413)
}

/**
 * The demo server on its database: the one given (tests), or the one the
 * settings name, migrated and seeded on first use.
 */
export async function createDemoServer(overrides: Partial<ServerSettings> = {}, given?: DatabaseHandle): Promise<DemoServer> {
  const settings = { ...readSettings(), ...overrides }
  if (!settings.imSecret) settings.imSecret = keptSecret(settings.dataDir)
  let database = given
  if (!database) {
    database = await openDatabase({ url: settings.databaseUrl, dataDir: settings.dataDir })
    await database.migrate()
    await seedDatabase(database.db, { demoPassword: settings.demoPassword })
  }
  const db = database.db
  const files = new FileStore(db, resolve(settings.dataDir, 'files'))
  await files.tidy()
  const mem = seedMemory()
  const userSig = new UserSigIssuer(settings.imSecret, settings.userSigTtl)
  const tokens = await TokenStore.load(db)
  const uploadQuota = new UploadQuota()
  // A signature issued at sign-in lasts only as long as its session.
  userSig.sessionAlive = (sid) => tokens.isLive(sid)
  const accounts = new Map((await db.select({ id: users.id, nickname: users.nickname, avatar: users.avatar }).from(users)).map((u) => [u.id, u]))
  const userOf = async (c: Context) => {
    const id = tokens.userOf(c.req.header('token'))
    return id == null ? null : accountById(db, id)
  }
  const ctx: ServerContext = {
    db,
    mem,
    settings,
    tokens,
    userSig,
    guards: createGuards(),
    rates: createRates(settings),
    files,
    uploadQuota,
    // Lifting the send rate (benchmarks, the test kit) lifts the read rate too.
    im: createImService({
      accounts,
      storeFile: (f) => files.put({ key: f.key, ownerId: f.ownerId, type: f.type }, f.data),
      userSig,
      sendRate: settings.imSendRate,
      readRate: settings.imSendRate ? undefined : null,
      uploadQuota,
      database: db,
    }),
    userOf,
    requireUser: async (c, next) => {
      const user = await userOf(c)
      if (!user) return refuse(c, NEED_LOGIN, 401, 401)
      c.set('user', user)
      await next()
    },
    ...clientView(settings),
  }

  await ctx.im.open()
  // The shops' customer-service accounts: anyone may write to them, and the demo's agent answers.
  for (const { account, shop } of await shopServiceAccounts(db)) employShopAgent(ctx.im, String(account), shop)
  await ctx.im.flush()

  const api = new Hono()
  // What an endpoint changed in the IM service (groups, mutes) is kept before it is answered.
  api.use('*', async (_c, next) => {
    await next()
    await ctx.im.flush()
  })
  const handlers = createHandlers(ctx)
  for (const table of ROUTE_TABLES) table(api, ctx, handlers)
  api.notFound((c) => refuse(c, '接口不存在', 0, 404))
  api.onError((err, c) => {
    console.warn('demo server error:', err.message)
    return refuse(c, '服务器错误', 0, 500)
  })

  const app = new Hono()
  // Before anything reads a body: a body over its route's limit is refused with 413 and not read on.
  app.use('*', async (c, next) => {
    if (UPLOAD_ROUTES.includes(c.req.path)) return Number(c.req.header('content-length') ?? 0) > UPLOAD_BODY_LIMIT ? tooLarge(c) : next()
    return formLimit(c, next)
  })
  app.use('/api/*', cors({ origin: '*', allowHeaders: ['token', 'Content-Type'] }))
  app.route('/api', api)
  // The map service's reverse geocoding, stood in for outside /api (the default build asks it here).
  app.get(REGEO_PATH, regeo)

  // Pictures take size arguments (see pictures.ts); the fixed set under /static is served by main.ts.
  for (const path of PICTURE_PATHS) app.use(path, pictureSizeArguments)

  app.get('/uploads/:name', (c) => files.serve(c, 'uploads/' + c.req.param('name')))
  app.get('/oss/uploads/:name', (c) => files.serve(c, 'uploads/' + c.req.param('name')))

  // The object-storage stand-in, only where the settings name it: takes a file only with the signed form fields it
  // handed out, before they expire, once per key. The fields come before the file in the form, as object storage
  // wants them: they are checked before a byte of the file is read, and a refused post is not read on.
  app.post('/oss', async (c) => {
    let reader: MultipartReader | null = null
    const deny = (status: 400 | 403 | 404 | 409 | 413 | 429, text: string) => {
      reader?.cancel()
      c.header('Connection', 'close')
      return c.text(text, status)
    }
    if (settings.storage !== 'oss') return deny(404, 'NotFound')
    const boundary = boundaryOf(c.req.header('content-type'))
    if (!boundary || !c.req.raw.body) return deny(400, 'InvalidArgument')
    reader = new MultipartReader(c.req.raw.body, boundary, UPLOAD_BODY_LIMIT)
    try {
      const fields: Record<string, string> = {}
      for (let head = await reader.next(); head; head = await reader.next()) {
        if (head.filename === null) {
          if (Object.keys(fields).length >= 20) return deny(400, 'InvalidArgument')
          fields[head.name] = await reader.text(4096)
          continue
        }
        if (head.name !== 'file') return deny(400, 'InvalidArgument')
        const policy = readPolicy(settings.imSecret, fields.policy, fields.signature, Date.now())
        if (!policy || fields.key !== policy.key) return deny(403, 'AccessDenied')
        if (await fileExists(db, policy.key)) return deny(409, 'FileAlreadyExists')
        if (!ctx.uploadQuota.allows(policy.uid, 1)) return deny(429, 'QuotaExceeded')
        const type = mediaTypeOf(head.type)
        if (!type) return deny(400, 'InvalidArgument')
        const got = await files.receive(reader.body(), MAX_UPLOAD)
        if (got === 'too-large') return deny(413, 'EntityTooLarge')
        const size = got.size
        if (!ctx.uploadQuota.allows(policy.uid, size) || checkMedia(type, got.head)) {
          await files.discard(got)
          return deny(checkMedia(type, got.head) ? 400 : 429, checkMedia(type, got.head) ? 'InvalidArgument' : 'QuotaExceeded')
        }
        // Two posts of the same fields at once: the key is taken once.
        if (!(await files.commit({ key: policy.key, ownerId: policy.uid, type }, got))) return deny(409, 'FileAlreadyExists')
        ctx.uploadQuota.add(policy.uid, size)
        return c.body(null, 200)
      }
      return deny(400, 'InvalidArgument')
    } catch (e) {
      if (e instanceof MultipartError)
        return deny(e.reason === 'too-large' ? 413 : 400, e.reason === 'too-large' ? 'EntityTooLarge' : 'InvalidArgument')
      throw e
    }
  })

  mountPayStandIn(app, ctx)

  // A session that ends takes its IM signature and the IM connection logged in with it along.
  tokens.onRevoke = (sid) => ctx.im.endSession(sid)

  return {
    app,
    ctx,
    database,
    close: () => (given ? Promise.resolve() : database.close()),
    fetch: (i, init) => Promise.resolve(app.fetch(typeof i === 'string' ? new Request(i, init) : i)),
  }
}
