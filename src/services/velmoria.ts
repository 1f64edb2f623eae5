/**
 * `$velmoria`, the helper object every page and component has beside `$api`:
 * toasts, navigation by route text, the page below, picture addresses, the
 * metrics of a custom title bar, time texts, the page title, exact money
 * arithmetic, short count texts, phone calls, QR texts and build settings.
 *
 * Every operation answers at once and never throws. Bad input gives a defined
 * result: an empty text, 0, the fallback picture, or (for a route that is not
 * a page of the app) a toast and no navigation.
 *
 * Picture addresses. Stored files and the app's fixed picture set are served
 * from the CDN base (`settings.cdnurl`):
 *   - fixed pictures:  <cdn>static/<path>            ("/common/logo.png")
 *   - stored files:    <cdn><stored path>             ("/uploads/ab12…")
 *   - full addresses (http/https, blob:, data:image/) are used as they are.
 * `oss` asks the media server for a size with the query
 *   w=<width px>&h=<height px>&m=<mode 1|2>&f=<format "png">
 * where a width or height of 0 is left out (that side follows the picture's
 * proportions) and each argument appears only when given. Sizes go only to
 * addresses under the CDN base; other hosts get the address unchanged.
 * An empty or unusable address gives a fallback picture of our own:
 * "avatar" → static/common/avatar.png, "transparent" → static/common/transparent.png,
 * otherwise static/common/picture.png.
 */
import { settings, type BuildSettings } from '../config'
import { showToast } from '../platform/ui'
import { makePhoneCall } from '../platform/device'
import { getSystemInfoSync, TITLE_BAR_HEIGHT, TAB_BAR_HEIGHT } from '../platform/system'
import { findRoute } from '../platform/pageTable'
import {
  navigateTo,
  navigateBack,
  switchTab,
  getCurrentPages,
  parseUrl,
  setNavigationBarTitle,
  setNavigationBarColor,
  topEntry,
  topRecord,
  type AnimationType,
  type CurrentPage,
} from '../platform/runtime/router'
import { appStore, hasAppStore, storeReady } from '../store/current'
import type * as money from './money'
import { SOtime, formatTime, normaliseTime } from './time'

export interface BarMetrics {
  /** Height in px of a custom title bar together with the status bar above it. */
  height: number
  /** Height in px of the status bar. */
  top: number
  /** Usable window height in px. */
  windowHeight: number
  /** Height in px taken at the window's bottom (the tab bar on tab pages). */
  windowBottom: number
}

export interface QrPayload {
  identifier: string
  id: string
}

export type FallbackKind = 'avatar' | 'transparent'

/** The toast of a route text that names no page of the app. */
export const BAD_ROUTE_TOAST = '页面不存在'
/** Where `auth` sends a signed-out user. */
export const SIGN_IN_ROUTE = '/pages/user/auth/name'

// ---------- feedback ----------

function msg(text: unknown): void {
  const t = typeof text === 'string' ? text : typeof text === 'number' && Number.isFinite(text) ? String(text) : ''
  if (!t) return
  showToast({ title: t, icon: 'none' })
}

// ---------- navigation ----------

/**
 * Turns a route text into an absolute route of the page table ("/pages/x/y?q"),
 * or null when it names no page. A text beginning with "/" is taken from the
 * app's root; any other is relative to the folder of `fromRoute` ("./qr",
 * "validcode?event=…", "../member/index?groupID=…"). The query is kept as written.
 */
export function resolveRoute(text: unknown, fromRoute: string): string | null {
  if (typeof text !== 'string') return null
  const t = text.trim()
  if (!t || /[\\\u0000-\u001f]/.test(t)) return null
  const q = t.indexOf('?')
  const path = q < 0 ? t : t.slice(0, q)
  const query = q < 0 ? '' : t.slice(q + 1)
  const segments = path.startsWith('/')
    ? []
    : String(fromRoute ?? '')
        .split('/')
        .filter(Boolean)
        .slice(0, -1)
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') {
      if (!segments.length) return null
      segments.pop()
    } else segments.push(seg)
  }
  const route = findRoute(segments.join('/'))
  if (!route) return null
  return '/' + route.page + (query ? '?' + query : '')
}

function currentRoute(): string {
  return topEntry()?.route ?? ''
}

const ANIMATIONS: readonly AnimationType[] = ['slide-in-right', 'slide-in-bottom', 'fade-in', 'none', 'pop-in', 'auto']

/** Opens a page by route text; tab pages are switched to. False when nothing opened. */
function to(url: unknown, animationType?: AnimationType, animationDuration?: number): boolean {
  const target = resolveRoute(url, currentRoute())
  if (!target) {
    // The path only: a query may carry values that belong in no log.
    console.warn('no page for route text', typeof url === 'string' ? url.split('?')[0].slice(0, 200) : typeof url)
    msg(BAD_ROUTE_TOAST)
    return false
  }
  if (findRoute(parseUrl(target).route)?.tab) return switchTab({ url: target })
  const duration = Number(animationDuration)
  return navigateTo({
    url: target,
    animationType: ANIMATIONS.includes(animationType as AnimationType) ? animationType : undefined,
    animationDuration: Number.isFinite(duration) && duration >= 0 ? duration : undefined,
  })
}

function isSignedIn(): boolean {
  try {
    return appStore().state.user.isLogin === true
  } catch {
    return false
  }
}

/** Opens a page that needs a signed-in user; a signed-out user gets the sign-in page instead. */
function auth(url: unknown): boolean {
  if (!hasAppStore()) {
    // The session is read just after the first paint; a tap before that waits for it.
    void storeReady().then(() => to(isSignedIn() ? url : SIGN_IN_ROUTE))
    return true
  }
  return to(isSignedIn() ? url : SIGN_IN_ROUTE)
}

/** Switches to the tab of a tab page's route. */
function on(url: unknown): boolean {
  const target = resolveRoute(url, currentRoute())
  if (!target || !findRoute(parseUrl(target).route)?.tab) {
    msg(BAD_ROUTE_TOAST)
    return false
  }
  return switchTab({ url: target })
}

function back(delta: unknown = 1): boolean {
  const n = Math.floor(Number(delta))
  return navigateBack({ delta: Number.isFinite(n) && n >= 1 ? n : 1 })
}

/** The page below the current one: its route, query and exposed data and methods; null when there is none. */
function prePage(): CurrentPage | null {
  const pages = getCurrentPages()
  return pages.length >= 2 ? pages[pages.length - 2] : null
}

// ---------- pictures ----------

const FALLBACKS: Record<FallbackKind | 'default', string> = {
  avatar: 'common/avatar.png',
  transparent: 'common/transparent.png',
  default: 'common/picture.png',
}

function cdnBase(): string {
  const base = String(settings.cdnurl || '/')
  return base.endsWith('/') ? base : base + '/'
}

function fallbackPicture(kind?: unknown): string {
  const file = kind === 'avatar' || kind === 'transparent' ? FALLBACKS[kind] : FALLBACKS.default
  return cdnBase() + 'static/' + file
}

function hasParentSegment(path: string): boolean {
  return path.split(/[/?#]/).some((s) => s === '..')
}

/** A stored path or full address as an address an image control can show; null when unusable. */
function pictureAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null
  const u = url.trim()
  if (!u || /[\\\s\u0000-\u001f]/.test(u)) return null
  if (/^https?:\/\//i.test(u) || /^blob:/i.test(u) || /^data:image\//i.test(u)) return u
  if (/^[a-z][a-z0-9+.-]*:/i.test(u) || u.startsWith('//')) return null
  if (hasParentSegment(u)) return null
  return cdnBase() + u.replace(/^\/+/, '')
}

const MAX_SIDE = 4096

function side(v: unknown): number {
  const n = Math.round(Number(v))
  return Number.isFinite(n) && n > 0 ? Math.min(n, MAX_SIDE) : 0
}

function withSize(address: string, width: unknown, height: unknown, mode: unknown, format: unknown): string {
  if (!address.startsWith(cdnBase())) return address
  const params: string[] = []
  const w = side(width)
  const h = side(height)
  if (w) params.push('w=' + w)
  if (h) params.push('h=' + h)
  const m = Number(mode)
  if (m === 1 || m === 2) params.push('m=' + m)
  if (format === 'png') params.push('f=png')
  if (!params.length) return address
  const hash = address.indexOf('#')
  const head = hash < 0 ? address : address.slice(0, hash)
  const tail = hash < 0 ? '' : address.slice(hash)
  return head + (head.includes('?') ? '&' : '?') + params.join('&') + tail
}

/**
 * The address of a stored picture, optionally sized: width and height in px
 * (0 leaves that side free), mode 1 or 2, the fallback kind for an empty
 * address, and the output format ("png").
 */
function oss(url: unknown, width: unknown = 0, height: unknown = 0, mode?: unknown, fallback?: FallbackKind | string, format?: string): string {
  const address = pictureAddress(url)
  if (!address) return fallbackPicture(fallback)
  return withSize(address, width, height, mode, format)
}

/** The address of a picture of the app's fixed set ("/common/logo.png"). */
function appstc(path: unknown): string {
  if (typeof path !== 'string') return fallbackPicture()
  const p = path
    .trim()
    .replace(/^\/+/, '')
    .replace(/^static\//, '')
  if (!p || !/^[\w\-./]+$/.test(p) || hasParentSegment(p)) return fallbackPicture()
  return cdnBase() + 'static/' + p
}

/** The address of a stored file (an avatar, an upload's `url`); an empty one gives the avatar picture. */
function appstcTo(path: unknown): string {
  return pictureAddress(path) ?? fallbackPicture('avatar')
}

// ---------- metrics and title ----------

/** Title-bar and window metrics of the current page. */
function velmsys(): BarMetrics {
  const sys = getSystemInfoSync()
  const top = Math.max(0, sys.statusBarHeight || 0)
  const rec = topRecord()
  const onTab = !!rec?.entry.tab
  const ownBar = !!rec && rec.win.navigationStyle !== 'custom' && !rec.win.floatingTitleBar
  const windowBottom = onTab ? TAB_BAR_HEIGHT : 0
  return {
    height: top + TITLE_BAR_HEIGHT,
    top,
    windowHeight: Math.max(0, sys.windowHeight - windowBottom - (ownBar ? top + TITLE_BAR_HEIGHT : 0)),
    windowBottom,
  }
}

const COLOR = /^(#[0-9a-f]{3,8}|rgba?\(\s*[\d.%\s,]+\))$/i

/** Sets the current page's title and, when given, the title bar's text and background colours. */
function title(text: unknown, colors?: { frontColor?: unknown; backgroundColor?: unknown } | null): void {
  setNavigationBarTitle({ title: typeof text === 'string' || typeof text === 'number' ? String(text) : '' })
  if (!colors || typeof colors !== 'object') return
  const frontColor = typeof colors.frontColor === 'string' && COLOR.test(colors.frontColor.trim()) ? colors.frontColor.trim() : undefined
  const backgroundColor =
    typeof colors.backgroundColor === 'string' && COLOR.test(colors.backgroundColor.trim()) ? colors.backgroundColor.trim() : undefined
  if (frontColor || backgroundColor) setNavigationBarColor({ frontColor, backgroundColor })
}

// ---------- times ----------

/**
 * A time as a chat app shows it above a message and on a conversation row:
 * today "11:18", yesterday "昨天 11:18", earlier this year "12-20 11:18",
 * else "2025-12-20 11:18". Empty for no time.
 */
function timeToDate(time: unknown): string {
  const t = normaliseTime(time)
  if (!Number.isFinite(t) || Number.isNaN(new Date(t).getTime())) return ''
  const midnight = new Date()
  midnight.setHours(0, 0, 0, 0)
  const today = midnight.getTime()
  const yesterday = new Date(midnight.getFullYear(), midnight.getMonth(), midnight.getDate() - 1).getTime()
  const tomorrow = new Date(midnight.getFullYear(), midnight.getMonth(), midnight.getDate() + 1).getTime()
  if (t >= today && t < tomorrow) return formatTime(t, 'hh:MM')
  if (t >= yesterday && t < today) return '昨天 ' + formatTime(t, 'hh:MM')
  if (new Date(t).getFullYear() === midnight.getFullYear()) return formatTime(t, 'mm-dd hh:MM')
  return formatTime(t, 'yyyy-mm-dd hh:MM')
}

/** Chat time: today "上午09:07", then "昨天 09:07", "星期三 09:07", older "2024-03-05 09:07". */
function timeToChat(time: unknown): string {
  const day = SOtime.time2(time)
  if (!day || day.startsWith('上午') || day.startsWith('下午')) return day
  if (day === '昨天' || day.startsWith('星期')) return day + ' ' + formatTime(normaliseTime(time), 'hh:MM')
  return SOtime.time3(time)
}

/** A time in a format of the tokens yyyy, mm, dd, hh, MM, ss; without one, "yyyy-mm-dd". */
function timeFormat(time: unknown, format?: string): string {
  return formatTime(normaliseTime(time), typeof format === 'string' && format ? format : 'yyyy-mm-dd')
}

// ---------- numbers and texts ----------

function cutOneDecimal(n: number): string {
  return String(Math.floor(n * 10) / 10)
}

/**
 * A count as a short text. "hundred": up to 99 as it is, then "99+".
 * "thousand": below 1000 as it is, then "1.2k", from 10000 on "1.2万"
 * (one decimal, cut). Any other mode: the whole number. Not a count: "0".
 */
function toFormat(count: unknown, mode?: 'thousand' | 'hundred' | string): string {
  const raw = typeof count === 'string' ? Number(count.trim() || NaN) : Number(count)
  const n = Number.isFinite(raw) && raw > 0 ? Math.floor(raw) : 0
  if (mode === 'hundred') return n > 99 ? '99+' : String(n)
  if (mode === 'thousand') {
    if (n < 1000) return String(n)
    if (n < 10000) return cutOneDecimal(n / 1000) + 'k'
    return cutOneDecimal(n / 10000) + '万'
  }
  return String(n)
}

/** The signed-in user's mobile number with its middle four digits masked; empty when there is none. */
function maks(): string {
  let mobile = ''
  try {
    mobile = String(appStore().state.user.mobile ?? '')
  } catch {
    return ''
  }
  return /^\d{7,}$/.test(mobile) ? mobile.slice(0, 3) + '****' + mobile.slice(7) : ''
}

/** Starts a phone call through a `tel:` link. */
function phone(number: unknown): void {
  if (typeof number !== 'string' && typeof number !== 'number') return
  makePhoneCall({ phoneNumber: String(number) })
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, '%20'))
  } catch {
    return s
  }
}

/** Splits a scanned text at its first "?" and reads `identifier` and `id` from the query. */
function qr(text: unknown): QrPayload {
  const out: QrPayload = { identifier: '', id: '' }
  if (typeof text !== 'string') return out
  const at = text.indexOf('?')
  if (at < 0) return out
  const seen = new Set<string>()
  for (const pair of text.slice(at + 1).split('&')) {
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    if ((key === 'identifier' || key === 'id') && !seen.has(key)) {
      seen.add(key)
      out[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return out
}

/** A build setting by its key; an unknown key gives an empty text. */
function config<K extends keyof BuildSettings>(key: K): BuildSettings[K]
function config(key: string): unknown
function config(key: unknown): unknown {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(settings, key) ? settings[key as keyof BuildSettings] : ''
}

/** The money arithmetic of the helper object: exact, with decimal.js. */
export type MoneyHelpers = Pick<typeof money, 'bcadd' | 'bcsub' | 'bcmul' | 'bcdiv'>

/**
 * The money arithmetic comes with the services (velmoriaMoney.ts, imported by
 * launch.ts, puts it in place as its module runs), so that decimal.js is not
 * part of the home tab's first paint. Every page but the home tab renders only
 * once the services are there (see holdPagesUntil in main.ts), so a page's
 * setup, hooks and template always find it; like the store, it is not there
 * for a module's top-level code. The methods below hand each call on, so a
 * method taken off the object early works once the arithmetic is in place.
 */
let moneyHelpers: MoneyHelpers | null = null
function exact(): MoneyHelpers {
  if (!moneyHelpers) throw new Error('$velmoria money arithmetic is put in place with the services; it was called before start-up')
  return moneyHelpers
}

/** Puts the money arithmetic in place (start-up does, see velmoriaMoney.ts). */
export function provideMoney(helpers: MoneyHelpers) {
  moneyHelpers = helpers
}

export const $velmoria = {
  msg,
  to,
  auth,
  on,
  back,
  prePage,
  oss,
  appstc,
  appstcTo,
  velmsys,
  timeToDate,
  timeToChat,
  timeFormat,
  title,
  bcadd: (a: unknown, b: unknown) => exact().bcadd(a, b),
  bcsub: (a: unknown, b: unknown) => exact().bcsub(a, b),
  bcmul: (a: unknown, b: unknown) => exact().bcmul(a, b),
  bcdiv: (a: unknown, b: unknown) => exact().bcdiv(a, b),
  toFormat,
  maks,
  phone,
  qr,
  config,
}

export type Velmoria = typeof $velmoria
