/**
 * Customer service: the official account's common questions and the
 * assistant chat's agent. The agent answers from the question table below
 * (keywords in the user's text), never from anywhere else; its records
 * reach the user on a server-sent event stream that the chat page holds
 * open. The sender of every record is the session's account, whatever the
 * record says of itself.
 */
import type { Context } from 'hono'
import { streamSSE, type SSEStreamingApi } from 'hono/streaming'
import type { ServerContext, SignedIn } from '../context'
import { ok, refuse, input, wholeNumber } from '../envelope'
import { storedUploadKey } from '../storedFiles'
import type { ServiceListEntry, ServiceMessage, ServiceMessageRecord, ServiceQuestion, ServiceQuestionRow } from '../../src/records'

/** The common questions: the official account lists them, the agent answers with them. */
export const SERVICE_QUESTIONS: readonly (ServiceQuestionRow & ServiceQuestion & { keywords: string[]; answer: string })[] = [
  {
    id: 1,
    title: '订单付款后多久发货？',
    keywords: ['发货', '多久', '物流'],
    answer: '亲，订单付款后商家一般会在48小时内发货，预售商品以商品页写明的时间为准。',
    content: '<p>普通商品付款后 <strong>48 小时内</strong>发货，预售商品以商品页写明的发货时间为准。</p><p>发货后可在“我的订单”中查看物流信息。</p>',
  },
  {
    id: 2,
    title: '如何申请退款或售后？',
    keywords: ['退款', '售后', '退货'],
    answer: '亲，在“我的订单”中找到该订单，点击“申请售后”，选择退款原因并提交即可，商家会在2个工作日内处理。',
    content:
      '<p>进入“我的订单”，找到要退款的订单，点击<strong>申请售后</strong>。</p><ol><li>选择退款或退货退款</li><li>填写原因并上传凭证</li><li>等待商家处理（2 个工作日内）</li></ol>',
  },
  {
    id: 3,
    title: '收货地址填错了怎么办？',
    keywords: ['地址', '改地址'],
    answer: '亲，订单未发货前可以联系商家修改收货地址；已发货的订单请联系快递改派。',
    content: '<p>订单<strong>未发货</strong>前，可以在订单详情中联系商家修改地址。</p><p>已发货的订单请联系承运快递申请改派。</p>',
  },
  {
    id: 4,
    title: '忘记支付密码怎么办？',
    keywords: ['支付密码', '密码'],
    answer: '亲，请到“设置 - 支付密码”中通过手机验证码重新设置支付密码。',
    content: '<p>打开<strong>设置</strong>，进入“支付密码”，通过绑定手机的短信验证码即可重新设置。</p>',
  },
  {
    id: 5,
    title: '优惠券为什么无法使用？',
    keywords: ['优惠券', '券'],
    answer: '亲，请检查优惠券是否在有效期内、订单金额是否满足使用门槛，以及商品是否在适用范围内。',
    content: '<p>优惠券无法使用的常见原因：</p><ul><li>不在有效期内</li><li>订单金额未达到使用门槛</li><li>商品不在适用范围</li></ul>',
  },
]

/** Texts of the agent. */
export const AGENT_TEXT = {
  greeting: '您好，我是智能客服小蜜，很高兴为您服务！请问有什么可以帮您？',
  human: '当前人工客服繁忙，您的问题已记录，客服会在工作时间（9:00-21:00）内尽快联系您。',
  picture: '已收到您的图片，小蜜会转交客服查看。',
  voice: '已收到您的语音，小蜜暂时听不懂语音哦，请用文字描述您的问题。',
  bye: '感谢您的咨询，祝您购物愉快！',
} as const

/** The agent as the sender of its records: an id no account has. */
export const SERVICE_AGENT = { id: 0, name: '智能小蜜', avatar: '' } as const

export const SERVICE_TEXT_LIMIT = 300
/** Posts a user may make: at most this many in a burst, refilled one a second. */
const POST_BURST = 10
/** Streams one account may hold at once; a further one closes the oldest. */
const STREAMS_PER_USER = 3
const HEARTBEAT_MS = 25_000
const MAX_RECORD_ID = 1_000_000_000

export const MSG = {
  noQuestion: '问题不存在',
  badRecord: '消息格式错误',
  empty: '消息不能为空',
  tooLong: `消息不能超过${SERVICE_TEXT_LIMIT}字`,
  badPicture: '图片地址无效，请重新上传',
  badVoice: '语音无效，请重新录制',
  tooFast: '发送太频繁，请稍后再试',
} as const

interface Thread {
  /** The last id of the conversation, the user's or the agent's. */
  last: number
  streams: SSEStreamingApi[]
  tokens: number
  refilled: number
}

function takeToken(t: Thread, now = Date.now()): boolean {
  t.tokens = Math.min(POST_BURST, t.tokens + (now - t.refilled) / 1000)
  t.refilled = now
  if (t.tokens < 1) return false
  t.tokens -= 1
  return true
}

/** Sends the agent's records to every stream of the thread, numbered on from its last id. */
function push(t: Thread, userId: number, messages: ServiceMessage[]) {
  for (const message of messages) {
    t.last += 1
    const record: ServiceMessageRecord = {
      id: t.last,
      type: 'service',
      to_id: userId,
      form: { ...SERVICE_AGENT },
      message,
      createtime: Math.floor(Date.now() / 1000),
    }
    for (const s of t.streams) void s.writeSSE({ event: 'record', data: JSON.stringify(record) }).catch(() => {})
  }
}

const suggestions = (qs: readonly (typeof SERVICE_QUESTIONS)[number][]): ServiceListEntry[] =>
  qs.map((q) => ({ id: q.id, title: q.title, keywords: q.keywords[0] }))

/** The agent's answer to a text: the matching question's answer and article, a choice of questions, or none. */
export function answerText(text: string): ServiceMessage[] {
  const t = text.trim()
  if (t === '人工客服' || t === '人工') return [{ type: 'text', content: { text: AGENT_TEXT.human } }]
  if (/^(再见|拜拜|谢谢|没有了)/.test(t)) return [{ type: 'end', content: AGENT_TEXT.bye }]
  const hits = SERVICE_QUESTIONS.filter((q) => q.keywords.some((k) => t.includes(k)) || t === q.title)
  if (hits.length === 1) {
    const q = hits[0]
    return [
      { type: 'text', content: { text: q.answer } },
      { type: 'article', content: { id: q.id, title: q.title, content: q.content } },
    ]
  }
  return [{ type: 'list', content: suggestions(hits) }]
}

type Checked = { ok: true; message: ServiceMessage } | { ok: false; msg: string }

const positive = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 && n <= 100_000 ? n : null
}

/** The user's message as it may be kept: a text, or a picture or a recording the user stored here; nothing else. */
async function checkMessage(ctx: ServerContext, c: Context, m: unknown, ownerId: number): Promise<Checked> {
  const msg = m && typeof m === 'object' ? (m as { type?: unknown; content?: Record<string, unknown> }) : {}
  const content = msg.content && typeof msg.content === 'object' ? msg.content : {}
  if (msg.type === 'text') {
    const text = typeof content.text === 'string' ? content.text : ''
    if (!text) return { ok: false, msg: MSG.empty }
    if (Array.from(text).length > SERVICE_TEXT_LIMIT) return { ok: false, msg: MSG.tooLong }
    return { ok: true, message: { type: 'text', content: { text } } }
  }
  if (msg.type === 'img') {
    const w = positive(content.w)
    const h = positive(content.h)
    if (!w || !h || !(await storedUploadKey(ctx, c, content.url, ownerId))) return { ok: false, msg: MSG.badPicture }
    return { ok: true, message: { type: 'img', content: { url: String(content.url), w, h } } }
  }
  if (msg.type === 'voice') {
    const length = wholeNumber(content.length)
    if (length === null || length < 1 || length > 60 || !(await storedUploadKey(ctx, c, content.url, ownerId)))
      return { ok: false, msg: MSG.badVoice }
    return { ok: true, message: { type: 'voice', content: { length, url: String(content.url) } } }
  }
  return { ok: false, msg: MSG.badRecord }
}

export function serviceHandlers(ctx: ServerContext) {
  /** The threads of the assistant chat, by account. */
  const threads = new Map<number, Thread>()
  const threadOf = (userId: number): Thread => {
    let t = threads.get(userId)
    if (!t) threads.set(userId, (t = { last: 0, streams: [], tokens: POST_BURST, refilled: Date.now() }))
    return t
  }

  /** POST /index/question: the list of questions, or one question by `id`. */
  const question = async (c: Context) => {
    const body = await input(c)
    if (body.id === undefined || body.id === '')
      return ok(
        c,
        SERVICE_QUESTIONS.map(({ id, title }) => ({ id, title }) satisfies ServiceQuestionRow),
      )
    const q = SERVICE_QUESTIONS.find((x) => x.id === wholeNumber(body.id))
    return q ? ok(c, { title: q.title, content: q.content } satisfies ServiceQuestion) : refuse(c, MSG.noQuestion)
  }

  /** GET /velmoria/chat/stream: the agent's records for the signed-in user, as server-sent events. */
  const stream = (c: Context<SignedIn>) => {
    const user = c.get('user')
    return streamSSE(c, async (s) => {
      const t = threadOf(user.id)
      t.streams.push(s)
      while (t.streams.length > STREAMS_PER_USER) void t.streams.shift()!.close()
      let open = true
      s.onAbort(() => {
        open = false
        t.streams = t.streams.filter((x) => x !== s)
      })
      await s.writeSSE({ event: 'ready', data: '' })
      while (open && !s.closed) {
        await s.sleep(HEARTBEAT_MS)
        if (open && !s.closed) await s.write(': keep-alive\n\n')
      }
      t.streams = t.streams.filter((x) => x !== s)
    })
  }

  /** POST /velmoria/chat/hello: a new visit of the chat; the agent greets on the stream. */
  const hello = async (c: Context<SignedIn>) => {
    const user = c.get('user')
    const body = await input(c)
    if (body.type !== 'service') return refuse(c, MSG.badRecord)
    const t = threadOf(user.id)
    if (!takeToken(t)) return refuse(c, MSG.tooFast, 0, 429)
    // A visit starts its numbering again; the agent's greeting is its first record.
    t.last = 0
    push(t, user.id, [
      { type: 'text', content: { text: AGENT_TEXT.greeting } },
      { type: 'list', content: suggestions(SERVICE_QUESTIONS) },
    ])
    return ok(c)
  }

  /** POST /velmoria/chat/service: a record of the user; the agent's answer follows on the stream. */
  const service = async (c: Context<SignedIn>) => {
    const user = c.get('user')
    const body = await input(c)
    const id = wholeNumber(body.id)
    if (body.type !== 'service' || id === null || id < 1 || id > MAX_RECORD_ID) return refuse(c, MSG.badRecord)
    const checked = await checkMessage(ctx, c, body.message, user.id)
    if (!checked.ok) return refuse(c, checked.msg)
    const t = threadOf(user.id)
    if (!takeToken(t)) return refuse(c, MSG.tooFast, 0, 429)
    t.last = Math.max(t.last, id)
    const m = checked.message
    const answer: ServiceMessage[] =
      m.type === 'text' ? answerText(m.content.text) : [{ type: 'text', content: { text: m.type === 'img' ? AGENT_TEXT.picture : AGENT_TEXT.voice } }]
    push(t, user.id, answer)
    return ok(c)
  }

  return { question, stream, hello, service }
}
