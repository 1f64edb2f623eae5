/** App configuration, the version check and the upload protocol. */
import type { Context } from 'hono'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { ServerContext, SignedIn } from '../context'
import { ok, refuse, NEED_LOGIN } from '../envelope'
import { checkMedia, extensionOf, mediaTypeOf } from '../media'
import { QUOTA_TEXT } from '../uploadQuota'
import { MultipartError, MultipartReader, boundaryOf } from '../multipart'
import { categoryAdverts, categoryStyle, categoryTree, wordsOf } from '../db/shopConfig'

/** Largest file the demo server takes, in bytes, and the largest upload body (the file and its form around it). */
export const MAX_UPLOAD = 20 * 1024 * 1024
export const UPLOAD_BODY_LIMIT = MAX_UPLOAD + 64 * 1024

export const UPLOAD_TEXTS = {
  badType: '不支持的文件类型',
  badContent: '文件内容与类型不符',
  tooLarge: '文件过大',
  noFile: '请选择文件',
} as const

/**
 * The poster templates of the QR poster page, in the order they are offered:
 * a list poster on our own background, and the QR code alone.
 */
export const POSTER_TEMPLATES = [
  {
    template: 'velmoriaqrlist001',
    background_url: '/static/user/poster_bg.svg',
    logo_src: '/static/common/logo.png',
    canvas_width: 500,
    canvas_height: 900,
    thumbnail_url: '/static/user/poster_bg.svg',
    thumbnail_width: 66,
  },
  {
    template: 'velmoriaqr',
    background_url: '',
    logo_src: '',
    canvas_width: 400,
    canvas_height: 400,
    thumbnail_url: '/static/common/logo.png',
    thumbnail_width: 88,
  },
] as const

export function commonHandlers(ctx: ServerContext) {
  const init = async (c: Context) =>
    ok(c, {
      appConfig: {
        domain: ctx.origin(c) + '/#/',
        user_agreement: 1,
        privacy_protection: 2,
        comment_switch: 'Y',
        tel_phone: '400-800-1234',
        working_hours: '09:00-21:00',
      },
      appStyle: {
        user_font_color: 'light',
        user_nav_color: '#fb8f2b',
        user_nav_image: '',
        user_bg_color: '#fb8f2b',
        user_bg_image: '',
        cart_nav_color: '#f7f7f7',
        cart_font_color: 'dark',
        category_style: await categoryStyle(ctx.db),
      },
      modulesData: {
        categoryModules: await categoryTree(ctx.db),
        searchModules: await wordsOf(ctx.db, 'hint'),
      },
      adData: { categoryAdverts: await categoryAdverts(ctx.db) },
    })

  const about = (c: Context) => ok(c, { name: '澄川好物', logo: '/static/common/logo.png', copyright: '2026 澄川好物 All Rights Reserved' })

  const version = (c: Context) => ok(c, { update: false, version: '1.0.0', versionCode: '100' })

  const qrcode = (c: Context) => ok(c, POSTER_TEMPLATES)

  const uploadData = async (c: Context) => {
    const origin = ctx.origin(c)
    if (ctx.settings.storage === 'local') {
      return ok(c, { uploadurl: origin + '/api/velmoria/common/upload', storage: 'local', multipart: {} })
    }
    // Object-storage form fields are a right to write: only for a signed-in user, for one key, for a while.
    const user = await ctx.userOf(c)
    if (!user) return refuse(c, NEED_LOGIN, 401, 401)
    if (!ctx.uploadQuota.allows(user.id, 1)) return refuse(c, QUOTA_TEXT, 0, 429)
    const key = `uploads/${randomBytes(8).toString('hex')}`
    // The policy names its user, whose daily quota the stored file counts against.
    const policy = Buffer.from(JSON.stringify({ key, uid: user.id, expiration: Date.now() + OSS_POLICY_TTL * 1000, maxSize: MAX_UPLOAD })).toString(
      'base64',
    )
    return ok(c, {
      uploadurl: origin + '/oss',
      storage: 'oss',
      multipart: { key, policy, OSSAccessKeyId: 'demo', signature: sign(ctx.settings.imSecret, policy), success_action_status: '200' },
    })
  }

  /** The app's upload: the form's file part is streamed to disk (other fields are skipped), checked, then kept. */
  const upload = async (c: Context<SignedIn>) => {
    const user = c.get('user')
    const boundary = boundaryOf(c.req.header('content-type'))
    if (!boundary || !c.req.raw.body) return refuse(c, UPLOAD_TEXTS.noFile)
    const reader = new MultipartReader(c.req.raw.body, boundary, UPLOAD_BODY_LIMIT)
    // A refused upload is not read on.
    const stop = (msg: string, status: 200 | 413 | 429 = 200) => {
      reader.cancel()
      c.header('Connection', 'close')
      return refuse(c, msg, 0, status)
    }
    try {
      for (let head = await reader.next(); head; head = await reader.next()) {
        if (head.name !== 'file' || head.filename === null) continue
        const type = mediaTypeOf(head.type)
        if (!type) return stop(UPLOAD_TEXTS.badType)
        if (!ctx.uploadQuota.allows(user.id, 1)) return stop(QUOTA_TEXT, 429)
        const got = await ctx.files.receive(reader.body(), MAX_UPLOAD)
        if (got === 'too-large') return stop(UPLOAD_TEXTS.tooLarge, 413)
        const refusal = checkMedia(type, got.head) ? UPLOAD_TEXTS.badContent : !ctx.uploadQuota.allows(user.id, got.size) ? QUOTA_TEXT : null
        if (refusal) {
          await ctx.files.discard(got)
          return stop(refusal, refusal === QUOTA_TEXT ? 429 : 200)
        }
        const name = `${randomBytes(10).toString('hex')}.${extensionOf(type)}`
        await ctx.files.commit({ key: 'uploads/' + name, ownerId: user.id, type }, got)
        ctx.uploadQuota.add(user.id, got.size)
        return ok(c, { url: '/uploads/' + name, fullurl: ctx.origin(c) + '/uploads/' + name }, '上传成功')
      }
      return refuse(c, UPLOAD_TEXTS.noFile)
    } catch (e) {
      if (e instanceof MultipartError) return e.reason === 'too-large' ? stop(UPLOAD_TEXTS.tooLarge, 413) : stop(UPLOAD_TEXTS.noFile)
      throw e
    }
  }
  return { init, about, version, qrcode, uploadData, upload }
}

/** Lifetime of object-storage form fields, in seconds. */
export const OSS_POLICY_TTL = 3600

export function sign(secret: string, policy: string) {
  return createHmac('sha256', 'oss:' + secret)
    .update(policy)
    .digest('base64')
}

/** The key a signed policy grants, while it has not expired; null for anything forged, altered or old. */
export function readPolicy(secret: string, policy: unknown, signature: unknown, now: number): { key: string; uid: number } | null {
  if (typeof policy !== 'string' || typeof signature !== 'string' || policy.length > 1024) return null
  const want = Buffer.from(sign(secret, policy))
  const got = Buffer.from(signature)
  if (want.length !== got.length || !timingSafeEqual(want, got)) return null
  try {
    const p = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
    if (typeof p?.key !== 'string' || !/^uploads\/[a-f0-9]{16}$/.test(p.key)) return null
    if (typeof p.expiration !== 'number' || p.expiration <= now) return null
    return { key: p.key, uid: Number(p.uid) || 0 }
  } catch {
    return null
  }
}
