/**
 * The payment providers' stand-in (/paystand): the H5 checkout a provider would show. A browser comes to it with
 * the ticket of a payment order (`/velmoria/pay/recharge` issued the address); the page shows the amount and two
 * plain form posts, confirm and cancel (the content policy allows no script). Each settles the order here on the
 * server, once (a second confirmation changes nothing), then sends the browser to the return address this server
 * names for the order's purpose: a page of the app on this origin, with the order's id and nothing else.
 */
import type { Context, Hono } from 'hono'
import type { ServerContext } from './context'
import { payOrderByTicket, settlePayOrder, type PayOrderRow } from './db/wallet'
import { RETURN_ROUTES } from './handlers/wallet'

export const STAND_IN_TEXTS = {
  cancelled: '用户取消支付',
  unknown: '支付单不存在或已失效',
} as const

const PROVIDER_NAMES: Readonly<Record<string, string>> = { alipay: '支付宝', wxpay: '微信支付' }

const HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
}

const escape = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escape(title)}</title>
<style>body{margin:0;font-family:sans-serif;background:#f5f5f5;color:#333}main{margin:40px 16px;padding:24px;background:#fff;border-radius:8px;text-align:center}
.amount{font-size:32px;margin:16px 0;color:#fe6600}form{margin:12px 0}button{width:100%;height:44px;border:0;border-radius:22px;font-size:16px}
.pay{background:#1677ff;color:#fff}.cancel{background:#eee;color:#666}</style></head><body><main>${body}</main></body></html>`
}

/** Where the browser goes back to after the provider: the purpose's page on this origin, with the order's id. */
export function returnAddress(origin: string, o: PayOrderRow): string {
  const route = Object.prototype.hasOwnProperty.call(RETURN_ROUTES, o.purpose) ? RETURN_ROUTES[o.purpose] : 'pages/user/money/money'
  return `${origin}/#/${route}?pay_order=${o.id}`
}

export function mountPayStandIn(app: Hono, ctx: ServerContext) {
  const unknown = (c: Context) => c.body(page('支付', `<h1>${escape(STAND_IN_TEXTS.unknown)}</h1>`), 404, HEADERS)

  app.get('/paystand/checkout', async (c) => {
    const ticket = c.req.query('ticket') ?? ''
    const o = await payOrderByTicket(ctx.db, ticket)
    if (!o) return unknown(c)
    const name = PROVIDER_NAMES[o.provider] ?? o.provider
    const t = escape(ticket)
    const body =
      o.state === 'pending'
        ? `<h1>${escape(name)}收银台</h1><p>澄川好物 · 钱包充值</p><p class="amount">￥${escape(o.amount)}</p>
<form method="post" action="/paystand/confirm"><input type="hidden" name="ticket" value="${t}"><button class="pay" type="submit">确认支付</button></form>
<form method="post" action="/paystand/cancel"><input type="hidden" name="ticket" value="${t}"><button class="cancel" type="submit">取消支付</button></form>`
        : `<h1>${o.state === 'paid' ? '已支付' : '已取消'}</h1>
<form method="post" action="/paystand/cancel"><input type="hidden" name="ticket" value="${t}"><button class="cancel" type="submit">返回商户</button></form>`
    return c.body(page(name + '收银台', body), 200, HEADERS)
  })

  const settleWith = (paid: boolean) => async (c: Context) => {
    const form: Record<string, unknown> = await c.req.parseBody().catch(() => ({}))
    const ticket = typeof form.ticket === 'string' ? form.ticket : ''
    const o = await payOrderByTicket(ctx.db, ticket)
    if (!o) return unknown(c)
    const after = await settlePayOrder(ctx.db, o.id, paid ? { paid: true } : { paid: false, message: STAND_IN_TEXTS.cancelled })
    return c.redirect(returnAddress(ctx.origin(c), after ?? o), 303)
  }
  app.post('/paystand/confirm', settleWith(true))
  app.post('/paystand/cancel', settleWith(false))
}
