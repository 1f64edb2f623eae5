/**
 * `$api`, the request object: the app's one way to its REST server. It adds
 * the session token, shows and hides the loading indicator when asked,
 * unwraps the reply envelope and reports through the caller's callbacks.
 * It never throws. Pages written with callbacks use `get`/`post`; new code
 * awaits `request<T>()` (or `useSubmit`, `usePagedList` built on it).
 */
import { settings } from '../config'
import { queryString } from './query'
import { httpRequest, httpUpload, openEventStream, type EventStream, type HttpFailure, type HttpResponse } from '../platform/http'
import { showLoading, hideLoading, showToast } from '../platform/ui'

export interface RequestOptions {
  url: string
  data?: Record<string, any> | null
  loadingTip?: string
  /** Shows `loadingTip` only once the request has taken this long (ms): a quick answer draws no indicator. */
  loadingAfter?: number
  success?: (data: any) => void
  fail?: (refusal: Refusal) => void
}

export interface TypedRequest {
  /** POST unless given. */
  method?: 'GET' | 'POST'
  url: string
  data?: Record<string, any> | null
  loadingTip?: string
  /** As in `RequestOptions`. */
  loadingAfter?: number
}

/** What a typed request resolves to. */
export type Answer<T> = { ok: true; data: T } | { ok: false; refusal: Refusal }

export interface UploadOptions {
  url: string
  filePath: string | Blob
  name: string
  formData?: Record<string, any> | null
  success?: (file: UploadedFile) => void
  fail?: (refusal: Refusal) => void
}

export interface UploadedFile {
  /** The path as stored on the server. */
  url: string
  /** The complete address of the stored file. */
  fullurl: string
}

/** The reply envelope of the app's server. `code` 1 means accepted. */
export interface ReplyEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
  time?: number
}

/** A refusal, from the server or from the transport. */
export interface Refusal {
  code: number
  msg: string
  data: unknown
  statusCode?: number
  /** Set when no answer of the server came back (no network, time-out, a reply that is not the server's envelope). */
  network?: boolean
}

/**
 * Whether a refusal is the server's own answer to the question asked, so that a
 * page may decide from it (a number is taken, an account does not exist). A
 * network failure, a reply that is not the envelope, an overloaded or failing
 * server (HTTP 429 and 5xx) and a refused session answer nothing about it.
 */
export function isServerAnswer(r: Refusal): boolean {
  if (r.network) return false
  const status = r.statusCode ?? 200
  return status < 400
}

export interface UploadTarget {
  uploadurl: string
  storage: string
  multipart: Record<string, any>
}

export type { PagedReply } from '../records'

export const TRANSPORT_MESSAGES = {
  network: '网络错误，请稍后再试',
  timeout: '网络超时，请稍后再试',
  server: '服务器繁忙，请稍后再试',
} as const

let tokenOf: () => string = () => ''
let sessionRefused: (token: string) => void = () => {}
let held: Promise<unknown> | null = null

/** Wires the request object to the session (done once when the store is created). */
export function configureApi(o: { token: () => string }) {
  tokenOf = o.token
}

/**
 * Hears the server refusing a session token (HTTP 401, or the envelope's code
 * 401): the session is no longer known there. Called with the token that was
 * sent, so that a refusal of an older session ends nothing.
 */
export function onSessionRefused(fn: (token: string) => void) {
  sessionRefused = fn
}

function checkSession(sent: string, refusal: Refusal) {
  if (!sent || refusal.network) return
  if (refusal.statusCode === 401 || refusal.code === 401) safe(() => sessionRefused(sent))
}

/** Start-up holds requests until the session they carry has been read. */
export function holdRequestsUntil(ready: Promise<unknown>) {
  const release = () => {
    if (held === p) held = null
  }
  const p = ready.then(release, release)
  held = p
}

function isEnvelope(v: unknown): v is ReplyEnvelope {
  return !!v && typeof v === 'object' && 'code' in v
}

/** Turns a transport result into the payload or a refusal. */
export function unwrap(res: HttpResponse | HttpFailure): Answer<unknown> {
  if (!res.ok) {
    return { ok: false, refusal: { code: -1, msg: TRANSPORT_MESSAGES[res.reason], data: null, network: true } }
  }
  if (!res.isJson || !isEnvelope(res.data)) {
    const msg = res.statusCode >= 200 && res.statusCode < 300 ? TRANSPORT_MESSAGES.server : TRANSPORT_MESSAGES.network
    return { ok: false, refusal: { code: -1, msg, data: null, statusCode: res.statusCode, network: true } }
  }
  const env = res.data
  if (Number(env.code) === 1 && res.statusCode < 400) return { ok: true, data: env.data ?? null }
  return {
    ok: false,
    refusal: { code: Number(env.code), msg: String(env.msg || TRANSPORT_MESSAGES.server), data: env.data ?? null, statusCode: res.statusCode },
  }
}

function address(url: string) {
  return settings.appurl + (url.startsWith('/') ? url : '/' + url)
}

function report(o: { fail?: (r: Refusal) => void }, refusal: Refusal) {
  if (o.fail) {
    safe(() => o.fail!(refusal))
    return
  }
  hideLoading()
  showToast({ title: refusal.msg, icon: 'none' })
}

function safe(fn: () => void) {
  try {
    fn()
  } catch (e) {
    console.warn('request callback failed', e)
  }
}

/** Shows the loading indicator of a request (at once, or once it has taken `after` ms); answers what hides it again. */
function loadingOf(tip: string | undefined, after: number | undefined): () => void {
  if (!tip) return () => {}
  if (!after || after <= 0) {
    showLoading({ title: tip, mask: true })
    return hideLoading
  }
  let shown = false
  const timer = setTimeout(() => {
    shown = true
    showLoading({ title: tip, mask: true })
  }, after)
  return () => {
    clearTimeout(timer)
    if (shown) hideLoading()
  }
}

/** One exchange with the server: the accepted payload or the refusal. Never throws. */
async function exchange(
  method: 'GET' | 'POST',
  o: { url: string; data?: Record<string, any> | null; loadingTip?: string; loadingAfter?: number },
): Promise<Answer<unknown>> {
  const endLoading = loadingOf(o.loadingTip, o.loadingAfter)
  if (held) await held
  let url = address(String(o.url ?? ''))
  const token = tokenOf() || ''
  const headers: Record<string, string> = { token }
  let body: string | undefined
  const data = o.data ?? {}
  if (method === 'GET') {
    const query = queryString(data)
    if (query) url += (url.includes('?') ? '&' : '?') + query
  } else {
    body = queryString(data)
    headers['Content-Type'] = 'application/x-www-form-urlencoded'
  }
  let res: HttpResponse | HttpFailure
  try {
    res = await httpRequest({ url, method, headers, body })
  } catch {
    res = { ok: false, reason: 'network', errMsg: 'request:fail' }
  }
  endLoading()
  const r = unwrap(res)
  if (!r.ok) {
    console.warn(`${method} ${String(o.url).split('?')[0]} refused: ${r.refusal.msg}`)
    checkSession(token, r.refusal)
  }
  return r
}

async function send(method: 'GET' | 'POST', o: RequestOptions): Promise<void> {
  const r = await exchange(method, o)
  if (r.ok) {
    if (o.success) safe(() => o.success!(r.data))
  } else report(o, r.refusal)
}

/**
 * A request that resolves to the accepted payload, typed as the caller expects it, or to the refusal; it shows no
 * toast (the caller decides what a refusal shows) and never rejects.
 */
export function request<T = unknown>(o: TypedRequest): Promise<Answer<T>> {
  return exchange(o.method ?? 'POST', o) as Promise<Answer<T>>
}

/** What a caller may add to an endpoint's call: its loading text (see `TypedRequest`). */
export type CallOptions = Pick<TypedRequest, 'loadingTip' | 'loadingAfter'>

/** One endpoint of the server, typed: call it with its body (or query) to get its typed answer. */
export interface Endpoint<Body, Reply> {
  (data: Body, options?: CallOptions): Promise<Answer<Reply>>
  /** Its path under the API base address. */
  readonly url: string
  readonly method: 'GET' | 'POST'
}

/**
 * Ties a path to the body it takes and the payload it answers, so that a page never writes the path itself nor
 * guesses the reply: `export const cartIndex = endpoint<void, CartShopGroup[]>('GET', '/velmoria/cart/index')`.
 * `Body` is `void` for an endpoint that takes nothing; a GET sends it as the query.
 */
export function endpoint<Body extends object | void, Reply>(method: 'GET' | 'POST', url: string): Endpoint<Body, Reply> {
  const call = (data: Body, options: CallOptions = {}) => request<Reply>({ method, url, data: data ?? null, ...options })
  return Object.assign(call, { url, method })
}

function isOwnServer(url: string) {
  return url.startsWith(settings.appurl + '/')
}

async function upload(o: UploadOptions): Promise<void> {
  const headers: Record<string, string> = {}
  if (isOwnServer(o.url)) headers.token = tokenOf() || ''
  const token = headers.token ?? ''
  let res: HttpResponse | HttpFailure
  try {
    res = await httpUpload({ url: o.url, file: o.filePath, name: o.name || 'file', formData: o.formData ?? null, headers })
  } catch {
    res = { ok: false, reason: 'network', errMsg: 'uploadFile:fail' }
  }
  if (o.formData && typeof o.formData.key === 'string' && res.ok && res.statusCode < 300 && !isEnvelope(res.data)) {
    // An object storage answers with no envelope: the file lies at its key.
    const key = o.formData.key.replace(/^\/+/, '')
    if (o.success) safe(() => o.success!({ url: '/' + key, fullurl: o.url.replace(/\/+$/, '') + '/' + key }))
    return
  }
  const r = unwrap(res)
  if (r.ok) {
    const d = (r.data ?? {}) as Partial<UploadedFile>
    if (o.success) safe(() => o.success!({ url: String(d.url ?? ''), fullurl: String(d.fullurl ?? '') }))
  } else {
    console.warn(`upload refused: ${r.refusal.msg}`)
    report(o, r.refusal)
    checkSession(token, r.refusal)
  }
}

/**
 * A stream of server-sent events from the app's server, with the session
 * token; it reconnects until closed. A refused session ends it like any
 * refused request.
 */
export function openStream(o: { url: string; onEvent(name: string, data: string): void; onOpen?(): void }): EventStream {
  const token = tokenOf() || ''
  return openEventStream({
    url: address(o.url),
    headers: { token },
    onEvent: o.onEvent,
    onOpen: o.onOpen,
    onRefused: (status) => {
      console.warn(`stream ${o.url} refused: HTTP ${status}`)
      if (status === 401) checkSession(token, { code: 401, msg: '', data: null, statusCode: 401 })
    },
  })
}

export const $api = {
  get(o: RequestOptions): void {
    void send('GET', o)
  },
  post(o: RequestOptions): void {
    void send('POST', o)
  },
  upload(o: UploadOptions): void {
    void upload(o)
  },
  /** The promise form: `await $api.request<T>({ url, data })` gives `{ ok, data }` or `{ ok: false, refusal }`. */
  request,
  /** The base address of stored media. */
  getImage(): string {
    return settings.cdnurl
  },
}

export type Api = typeof $api
