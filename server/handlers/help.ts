/**
 * Help, feedback and reports: the help centre's questions, the user's
 * feedback and the reports filed against products, each list only the
 * caller's own.
 */
import type { Context } from 'hono'
import type { ServerContext, SignedIn } from '../context'
import { ok, refuse, input, int } from '../envelope'
import { storedUploadKey } from '../storedFiles'
import { addComplaint, addFeedback, complaintPage, feedbackPage } from '../db/support'
import { productExists } from '../db/catalogue'
import { AGREEMENT_ARTICLE, articleOf, articlePage } from '../db/articles'
import {
  COMPLAINT_PRODUCT,
  COMPLAINT_REASONS,
  COMPLAINT_CONTENT_LIMIT,
  FEEDBACK_CONTENT_LIMIT,
  CONTACT_LIMIT,
  PICTURE_LIMIT,
} from '../../src/common/complaints'

/**
 * Shared by the article, feedback and complaint lists; the common questions ask for their own,
 * larger page.
 */
export const PAGE_SIZE = 10

/**
 * The picture text spells out its 8, while the check counts against `PICTURE_LIMIT`; a new limit
 * has to be set in both.
 */
export const MSG = {
  tooLong: (what: string, n: number) => `${what}不能超过${n}字`,
  pictures: '图片不能超过8张',
  badPicture: '图片地址无效，请重新上传',
  score: '评分无效',
  reason: '请选择举报理由',
  kind: '不支持的举报类型',
  noItem: '举报的商品不存在',
  twice: '你已举报过该商品，请等待处理',
  feedbackSent: '感谢您的反馈',
  complaintSent: '举报已提交',
  noArticle: '文章不存在',
  noAgreement: '协议不存在',
} as const

/**
 * Counts code points, not UTF-16 units: an emoji such as 😀 has length 2 but counts as one
 * character towards a limit.
 */
const chars = (s: string) => Array.from(s).length

/**
 * Accepts a number as well as text, so 12 and " 12 " both give "12". Any other type gives an empty
 * string, which the ID patterns below then refuse.
 */
function plainText(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
}

/** A list field of the form ("images[0]=…" or "images[]=…"), absent as empty. */
function list(v: unknown): unknown[] | null {
  // Null has to be caught here, because `typeof null` is also "object" and `Object.values(null)`
  // throws. A plain non-empty string falls through to the null result, which callers treat as
  // malformed, unlike an absent field.
  if (v === undefined || v === '' || v === null) return []
  if (Array.isArray(v)) return v
  if (typeof v === 'object') return Object.values(v)
  return null
}

/**
 * The pictures of a record: at most 8 full addresses of files this server
 * stored for the caller (their uploads or the object-storage stand-in), or the refusal.
 */
async function storedPictures(ctx: ServerContext, c: Context, v: unknown, ownerId: number): Promise<string[] | string> {
  // The result's type tells the outcome: an array holds the accepted addresses, a string is the
  // refusal text. Callers must test for the string before they store anything.
  const items = list(v)
  if (!items) return MSG.badPicture
  // Checked before the loop, so an overlong list costs no file lookups.
  if (items.length > PICTURE_LIMIT) return MSG.pictures
  const origin = ctx.origin(c)
  const out: string[] = []
  for (const item of items) {
    // The slash after the origin keeps out a host whose name merely begins like this server's. The
    // cheap text checks run before the stored file is looked up, and one bad picture refuses the
    // whole record.
    if (typeof item !== 'string' || !item.startsWith(origin + '/') || !(await storedUploadKey(ctx, c, item, ownerId))) return MSG.badPicture
    out.push(item)
  }
  return out
}

/**
 * A device fact outside this list is dropped without an error, so a new one must be added here to
 * be stored.
 */
const DEVICE_KEYS = [
  'language',
  'brand',
  'model',
  'system',
  'platform',
  'startupTime',
  'launchLoadedTime',
  'uniVersion',
  'innerVersion',
  'versionCode',
  'version',
  'origin',
] as const

/** The device facts of a feedback: only the known members, each short text or a number. */
function deviceOf(v: unknown): Record<string, string> {
  // An array is an object too, so it is ruled out by name; anything unusable counts as no facts
  // and doesn't refuse the feedback.
  const d = v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  const out: Record<string, string> = {}
  for (const k of DEVICE_KEYS) {
    const x = d[k]
    // A key whose value is not a string is left out of the result; longer text is cut, not
    // refused.
    if (typeof x === 'string') out[k] = x.slice(0, 128)
  }
  return out
}

/**
 * The handlers typed `SignedIn` read the caller's ID from `user`, so their routes must set it
 * first. The article handlers don't need a user.
 */
export function helpHandlers(ctx: ServerContext) {
  // Articles by type; the help centre's questions are the "help" type.
  const getList = async (c: Context) => {
    const body = await input(c)
    return ok(c, await articlePage(ctx.db, typeof body.type === 'string' ? body.type : '', int(body.page, 1), PAGE_SIZE))
  }

  // An article to read: the news, the help centre's questions and the agreements the configuration names.
  const details = async (c: Context) => {
    const id = plainText((await input(c)).id)
    // One to nine digits without a leading zero. Anything else skips the database and gets the
    // same answer as an article that isn't found.
    const row = /^[1-9]\d{0,8}$/.test(id) ? await articleOf(ctx.db, Number(id), ['new', 'help', 'agreement']) : null
    if (!row) return refuse(c, MSG.noArticle)
    return ok(c, { id: row.id, title: row.title, image: row.image, description: row.description, content: row.content, createtime: row.createtime })
  }

  const agreementList = async (c: Context) => {
    const type = plainText((await input(c)).type)
    // The app sends a number from 1 to 5, not an article ID; the table turns it into one, and a
    // type without an entry is refused like an unknown one.
    const id = /^[1-5]$/.test(type) ? AGREEMENT_ARTICLE[Number(type)] : undefined
    const row = id ? await articleOf(ctx.db, id, ['agreement']) : null
    if (!row) return refuse(c, MSG.noAgreement)
    return ok(c, { title: row.title, content: row.content })
  }

  // The common problems are the help centre's questions, in the social server's spelling ("titile").
  const questionList = async (c: Context) =>
    ok(
      c,
      (await articlePage(ctx.db, 'help', 1, 100)).data.map((q) => ({ id: q.id, titile: q.title })),
    )

  const questionInfo = async (c: Context) => {
    const id = plainText((await input(c)).id)
    // Asks for the "help" kind alone, where `details` also accepts news and agreements.
    const row = /^[1-9]\d{0,8}$/.test(id) ? await articleOf(ctx.db, Number(id), ['help']) : null
    if (!row) return refuse(c, MSG.noArticle)
    return ok(c, { id: row.id, titile: row.title, content: row.content })
  }

  const feedbackAdd = async (c: Context<SignedIn>) => {
    const user = c.get('user')
    const body = await input(c)
    // Kept as typed, blanks included, and may be empty; the contact below is trimmed.
    const content = typeof body.content === 'string' ? body.content : ''
    if (chars(content) > FEEDBACK_CONTENT_LIMIT) return refuse(c, MSG.tooLong('反馈内容', FEEDBACK_CONTENT_LIMIT))
    const contact = plainText(body.contact)
    if (chars(contact) > CONTACT_LIMIT) return refuse(c, MSG.tooLong('联系方式', CONTACT_LIMIT))
    // No score counts as 0. "4" passes, while "4.5" and "abc" (NaN) fail the integer test below.
    const score = body.score === undefined || body.score === '' ? 0 : Number(body.score)
    if (!Number.isInteger(score) || score < 0 || score > 5) return refuse(c, MSG.score)
    const images = await storedPictures(ctx, c, body.images, c.get('user').id)
    if (typeof images === 'string') return refuse(c, images)
    const id = await addFeedback(ctx.db, { userId: user.id, device: deviceOf(body.device), score, content, images, contact })
    return ok(c, { id }, MSG.feedbackSent)
  }

  const feedbackLists = async (c: Context<SignedIn>) => {
    // A page of 0 or below is raised to 1, so -3 reads the first page.
    const page = Math.max(1, int((await input(c)).page, 1))
    return ok(c, await feedbackPage(ctx.db, c.get('user').id, page, PAGE_SIZE))
  }

  const complaintAdd = async (c: Context<SignedIn>) => {
    const user = c.get('user')
    const body = await input(c)
    // Compared as text, since the type may arrive as a number or as a string.
    if (String(body.type ?? '').trim() !== String(COMPLAINT_PRODUCT)) return refuse(c, MSG.kind)
    const id = plainText(body.id)
    // The pattern is tested first, so the catalogue is asked only about a well-formed ID.
    if (!/^[1-9]\d{0,9}$/.test(id) || !(await productExists(ctx.db, Number(id)))) return refuse(c, MSG.noItem)
    const reason = plainText(body.reason)
    // The reason must equal one of the listed texts exactly. The cast is for the compiler alone:
    // `includes` on a list of literals would not accept a plain string.
    if (!(COMPLAINT_REASONS as readonly string[]).includes(reason)) return refuse(c, MSG.reason)
    const content = plainText(body.content)
    if (chars(content) > COMPLAINT_CONTENT_LIMIT) return refuse(c, MSG.tooLong('举报详情', COMPLAINT_CONTENT_LIMIT))
    const images = await storedPictures(ctx, c, body.images, c.get('user').id)
    if (typeof images === 'string') return refuse(c, images)
    // Null means the caller has already reported this product. That shows only when storing, so
    // every other refusal comes before it.
    const filed = await addComplaint(ctx.db, { userId: user.id, type: COMPLAINT_PRODUCT, itemId: id, reason, content, images })
    if (filed === null) return refuse(c, MSG.twice)
    return ok(c, { id: filed }, MSG.complaintSent)
  }

  const complaintLists = async (c: Context<SignedIn>) => {
    const page = Math.max(1, int((await input(c)).page, 1))
    return ok(c, await complaintPage(ctx.db, c.get('user').id, page, PAGE_SIZE))
  }
  return { getList, details, agreementList, questionList, questionInfo, feedbackAdd, feedbackLists, complaintAdd, complaintLists }
}
