/** App configuration, the version check and the upload protocol. */
import { createHmac, randomBytes } from 'node:crypto'
import type { RouteGroup } from '../context'
import { ok, refuse, input, NEED_LOGIN } from '../envelope'

/** Largest file the demo server takes, in bytes. */
export const MAX_UPLOAD = 20 * 1024 * 1024
/**
 * Tested against the type the upload declares, not against the file's bytes. The slash is part of
 * the match, so "image/png" passes and "imagex/png" does not.
 */
const ALLOWED_TYPES = /^(image|video|audio)\//

/**
 * Takes the extension from the file name when it ends in a dot and one to five letters or digits,
 * so "photo.JPG" gives "jpg". Otherwise it falls back to the declared type.
 */
function extOf(name: string, type: string) {
  const m = /\.([a-z0-9]{1,5})$/i.exec(name)
  if (m) return m[1].toLowerCase()
  const sub = type.split('/')[1] ?? 'bin'
  // The subtype is stripped to letters and digits and cut to five: "image/svg+xml" becomes
  // "svgxml", then "svgxm". An empty type has no subtype and ends as "bin".
  return sub.replace(/[^a-z0-9]/gi, '').slice(0, 5) || 'bin'
}

export const commonRoutes: RouteGroup = (api, ctx) => {
  api.get('/velmoria/common/init', (c) =>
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
        category_style: 1,
      },
      modulesData: {
        categoryModules: [
          { id: 1, name: '家居', image: '/static/common/picture.png', childlist: [{ id: 11, name: '杯具', image: '/static/common/picture.png', childlist: [] }] },
          { id: 2, name: '食品', image: '/static/common/picture.png', childlist: [{ id: 21, name: '茶饮', image: '/static/common/picture.png', childlist: [] }] },
        ],
        searchModules: [{ keywords: '陶瓷杯' }, { keywords: '红茶' }],
      },
      adData: { categoryAdverts: {} },
    }),
  )

  api.get('/velmoria/common/version', (c) => ok(c, { update: false, version: '1.0.0', versionCode: '100' }))

  api.get('/velmoria/common/uploadData', (c) => {
    const origin = ctx.origin(c)
    // With local storage the client posts to the upload route below and needs no extra form
    // fields; any other setting answers with the signed form for /oss.
    if (ctx.settings.storage === 'local') {
      return ok(c, { uploadurl: origin + '/api/velmoria/common/upload', storage: 'local', multipart: {} })
    }
    // The signature is computed over this base64 text, not over the JSON, so both must come from
    // the same string.
    const policy = Buffer.from(JSON.stringify({ expiration: Date.now() + 3600_000 })).toString('base64')
    const key = `uploads/${randomBytes(8).toString('hex')}`
    return ok(c, {
      uploadurl: origin + '/oss',
      storage: 'oss',
      multipart: { key, policy, OSSAccessKeyId: 'demo', signature: sign(ctx.settings.imSecret, policy), success_action_status: '200' },
    })
  })

  api.post('/velmoria/common/upload', async (c) => {
    if (!ctx.userOf(c)) return refuse(c, NEED_LOGIN, 401, 401)
    const body = await input(c)
    const file = body.file
    if (!(file instanceof File)) return refuse(c, '请选择文件')
    if (file.size > MAX_UPLOAD) return refuse(c, '文件过大', 0, 413)
    // An empty type skips this test and is stored as application/octet-stream.
    if (file.type && !ALLOWED_TYPES.test(file.type)) return refuse(c, '不支持的文件类型')
    // Ten random bytes give 20 hex digits; the client's file name supplies at most the extension.
    const name = `${randomBytes(10).toString('hex')}.${extOf(file.name, file.type)}`
    ctx.db.files.set('uploads/' + name, { type: file.type || 'application/octet-stream', data: new Uint8Array(await file.arrayBuffer()) })
    return ok(c, { url: '/uploads/' + name, fullurl: ctx.origin(c) + '/uploads/' + name }, '上传成功')
  })
}

export function sign(secret: string, policy: string) {
  return createHmac('sha1', secret).update(policy).digest('base64')
}
