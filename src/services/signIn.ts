/**
 * What the sign-in and registration pages share:
 *   - `completeSignIn`: the end of the password and WeChat sign-ins (IM login
 *     first; only on its success the session is stored and the me tab opens);
 *   - `completeCodeSignIn`: the end of the code and OAuth sign-ins (IM login
 *     first, then session and cart), relaunching on the return route;
 *   - the return route `pageroute` ("/" + route + "?" + query, URI-encoded as a
 *     whole): built from the page below, handed on encoded, and when used
 *     taken only if it names a page of the page table, else the me tab;
 *   - `client_id`, the SMS purposes `SmsEvent`, and `useSmsCodeLink`, the
 *     "获取验证码" link with its 60-second countdown;
 *   - in-memory hand-overs between pages for what must not travel in the
 *     address bar (the SMS code, the openid).
 */
import { ref, computed } from 'vue'
import type { Store } from 'vuex'
import { findRoute } from '../platform/pageTable'
import { parseUrl, reLaunch, switchTab } from '../platform/runtime/router'
import { hideLoading } from '../platform/ui'
import { getStorageSync } from '../platform/storage'
import { $api, request } from './api'
import { $velmoria } from './velmoria'
import { handOver } from './routePayload'
import { useCountdown } from '../composables/useCountdown'
import type { LoginPayload } from '../store/modules/user'
import { dispatchOf } from '../store/actions'

export const ME_TAB = '/pages/user/newuser'
export const SIGN_IN_PAGE = '/pages/user/auth/name'
export const CLIENT_ID_KEY = 'velmoria:chat_client_id'
export const AGREEMENT_MSG = '请先阅读并同意平台的用户协议和隐私协议'

/** The purposes an SMS code is asked for, sent as `event`. */
export type SmsEvent = 'register' | 'mobilelogin' | 'binding' | 'resetpwd'
export const SMS_EVENTS: readonly SmsEvent[] = ['register', 'mobilelogin', 'binding', 'resetpwd']

export function isSmsEvent(v: unknown): v is SmsEvent {
  return typeof v === 'string' && (SMS_EVENTS as readonly string[]).includes(v)
}

// ---------- client_id ----------

/** The stored chat client id, or null while none is stored. */
export function clientId(): string | null {
  const v = getStorageSync(CLIENT_ID_KEY) as unknown
  return typeof v === 'string' && v !== '' ? v : null
}

// ---------- return route ----------

function pairs(key: string, value: unknown): string[] {
  if (value === '' || value === undefined || value === null) return []
  if (Array.isArray(value)) {
    return value.map((el) => encodeURIComponent(key) + '[]=' + encodeURIComponent(String(el)))
  }
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
  return [encodeURIComponent(key) + '=' + encodeURIComponent(text)]
}

/** A page's query as text: empty members skipped, lists as key[]=element, joined by "&". */
export function queryText(query: Record<string, unknown> | null | undefined): string {
  if (!query || typeof query !== 'object') return ''
  return Object.entries(query)
    .flatMap(([k, v]) => pairs(k, v))
    .join('&')
}

/** The return route of a page (its route and query), encoded as a whole; "" without a page. */
export function buildPageRoute(page: { route: string; options?: Record<string, unknown> } | null | undefined): string {
  if (!page || typeof page.route !== 'string' || !page.route) return ''
  return encodeURIComponent('/' + page.route.replace(/^\/+/, '') + '?' + queryText(page.options))
}

/**
 * The return route as a page holds it (encoded) from its query `url`, which
 * the runtime hands over decoded once. Absent stays "".
 */
export function pageRouteFromQuery(url: unknown): string {
  return typeof url === 'string' && url !== '' ? encodeURIComponent(url) : ''
}

function decodeOnce(s: string): string | null {
  try {
    return decodeURIComponent(s)
  } catch {
    return null
  }
}

/**
 * Where a completed sign-in goes: the decoded return route when it names a
 * page of the page table, otherwise (absent, empty, unknown, not a route
 * from the app's root) the me tab.
 */
export function returnRoute(pageroute: unknown): string {
  if (typeof pageroute !== 'string' || !pageroute) return ME_TAB
  const text = decodeOnce(pageroute)
  if (!text || !text.startsWith('/') || text.startsWith('//') || /[\\\u0000-\u001f]/.test(text)) return ME_TAB
  const q = text.indexOf('?')
  const route = findRoute(parseUrl(text).route)
  if (!route) return ME_TAB
  const query = q < 0 ? '' : text.slice(q + 1)
  return '/' + route.page + '?' + query
}

// ---------- completions ----------

function isPayload(p: unknown): p is LoginPayload {
  return !!p && typeof p === 'object' && !!(p as LoginPayload).userinfo && typeof (p as LoginPayload).userinfo === 'object'
}

export const SIGN_IN_FAILED = '登录失败'

/**
 * The IM login of a sign-in reply; `signedIn` runs on its 200. Otherwise (a
 * reply without a user, or the IM service refusing) its message shows and
 * nothing is stored. The loading indicator goes either way.
 */
function imLoginThen(store: Store<any>, payload: unknown, signedIn: (payload: LoginPayload) => void): void {
  if (!isPayload(payload)) {
    hideLoading()
    $velmoria.msg(SIGN_IN_FAILED)
    return
  }
  const info = payload.userinfo
  void dispatchOf(store)('chat/login', {
    userID: String(info.id ?? ''),
    userSig: typeof info.usersig === 'string' ? info.usersig : '',
    result: (r: { type?: number; msg?: string } | null | undefined) => {
      hideLoading()
      if (r && Number(r.type) === 200) signedIn(payload)
      else $velmoria.msg(r?.msg || SIGN_IN_FAILED)
    },
  })
}

/**
 * The end of the password and WeChat sign-ins: IM login first; on its 200
 * the session is stored and the me tab opens.
 */
export function completeSignIn(store: Store<any>, payload: unknown): void {
  imLoginThen(store, payload, (p) => {
    void Promise.resolve(dispatchOf(store)('user/login', p)).then(() => switchTab({ url: ME_TAB }))
  })
}

/**
 * Signs in with an account and a password and ends in the sign-in
 * completion; resolves as soon as the server has answered, so that the caller
 * can take taps again. The caller shows its own loading indicator, which a
 * refusal hides.
 */
export async function passwordSignIn(store: Store<any>, account: string, password: string): Promise<void> {
  const answer = await request({ url: '/velmoria/user/login', data: { account, password } })
  if (answer.ok) return completeSignIn(store, answer.data)
  hideLoading()
  $velmoria.msg(answer.refusal.msg)
}

/**
 * The end of the code and OAuth sign-ins: the IM login first, as the password
 * sign-in does (without it the conversations stay empty until the next
 * start); on its success the session and the cart (and, when asked, the
 * message centre), then a relaunch on the return route.
 */
export function completeCodeSignIn(store: Store<any>, payload: unknown, pageroute: unknown, o: { messageCentre?: boolean } = {}): void {
  imLoginThen(store, payload, (p) => {
    void Promise.resolve(dispatchOf(store)('user/login', p)).then(() => {
      void dispatchOf(store)('cart/login')
      if (o.messageCentre) void dispatchOf(store)('chat/get')
      reLaunch({ url: returnRoute(pageroute) })
    })
  })
}

// ---------- hand-overs in memory ----------

const handedCodes = handOver<{ mobile: string; code: string }>()
const handedOpenids = handOver<string>()

/** Hands an SMS code to the next page without putting it in the address bar. */
export function handOverCode(mobile: string, code: string): void {
  handedCodes.give({ mobile, code })
}

/** The code handed over for this number, once; "" when there is none. */
export function takeHandedCode(mobile: string): string {
  return handedCodes.take((h) => h.mobile === mobile)?.code ?? ''
}

export function handOverOpenid(openid: string): void {
  handedOpenids.give(openid)
}

export function takeHandedOpenid(): string {
  return handedOpenids.take() ?? ''
}

// ---------- SMS code link ----------

export const SMS_COUNTDOWN = 60
export const SMS_LABEL = '获取验证码'
export const SMS_AGAIN = '重新获取'
export const SMS_SENDING = '验证码发送中...'
export const SMS_SENT = '验证码发送成功'
export const PHONE_MSG = '请输入正确手机号'

export function sendSmsCode(event: SmsEvent, mobile: string, done: (sent: boolean) => void): void {
  $api.get({
    url: '/sms/send',
    data: { event, mobile },
    loadingTip: SMS_SENDING,
    success: () => {
      $velmoria.msg(SMS_SENT)
      done(true)
    },
    fail: (r) => {
      $velmoria.msg(r.msg)
      done(false)
    },
  })
}

/**
 * The "获取验证码" link: a tap checks the typed number (when the page has
 * one), sends only while no request or countdown runs, then counts down once
 * a second; at the end the counter is 60 again and the label reads "重新获取".
 */
export function useSmsCodeLink(o: { event: SmsEvent; mobile: () => string; checkPhone?: boolean }) {
  const countdown = useCountdown(SMS_COUNTDOWN)
  const ended = ref(false)
  const tips = computed(() => (countdown.running.value ? countdown.left.value + 's' : ended.value ? SMS_AGAIN : SMS_LABEL))
  let busy = false

  function tap() {
    const mobile = String(o.mobile() ?? '')
    if (o.checkPhone !== false && mobile.length !== 11) {
      $velmoria.msg(PHONE_MSG)
      return
    }
    if (busy || countdown.running.value) return
    busy = true
    sendSmsCode(o.event, mobile, (sent) => {
      busy = false
      if (sent) countdown.start(() => (ended.value = true))
    })
  }

  return { seconds: countdown.left, tips, tap, stop: countdown.stop }
}

export type SmsCodeLink = ReturnType<typeof useSmsCodeLink>
