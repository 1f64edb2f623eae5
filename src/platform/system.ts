/** System information and window metrics of the web edition. */
import { TAB_BAR } from './pageTable'

/** The app keeps a phone-width column on wide screens. */
export const COLUMN_MAX_WIDTH = 480
export const TITLE_BAR_HEIGHT = 44
export const TAB_BAR_HEIGHT = parseInt(TAB_BAR.height, 10)

export type Platform = 'android' | 'ios' | 'other'

export function platformOf(ua: string): Platform {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua) || (/macintosh/i.test(ua) && /mobile/i.test(ua))) return 'ios'
  return 'other'
}

export interface SystemInfo {
  platform: Platform
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  pixelRatio: number
  language: string
  version: string
}

export function getSystemInfoSync(): SystemInfo {
  const w = typeof window !== 'undefined' ? window : undefined
  const width = Math.min(w?.innerWidth ?? 375, COLUMN_MAX_WIDTH)
  const height = w?.innerHeight ?? 812
  return {
    platform: platformOf(w?.navigator?.userAgent ?? ''),
    screenWidth: width,
    screenHeight: height,
    windowWidth: width,
    windowHeight: height,
    statusBarHeight: 0,
    pixelRatio: w?.devicePixelRatio ?? 1,
    language: w?.navigator?.language ?? 'zh-CN',
    version: '1.0.0',
  }
}

/** rpx (750 to the screen's width) to px of the app column. */
export function rpx(value: number): number {
  return (value * getSystemInfoSync().windowWidth) / 750
}

export { cacheFile, cachedFile, releaseFile, getFileCacheSize, clearFileCache } from './fileCache'

/** Permission tips: the web shows the browser's own prompts, so listeners are only kept. */
type PermissionListener = { onRequest?: (e: unknown) => void; onConfirm?: (e: unknown) => void; onComplete?: (e: unknown) => void }
let permissionListener: PermissionListener | null = null
export function onPermissionRequest(listener: PermissionListener) {
  permissionListener = listener
}
export function offPermissionRequest() {
  permissionListener = null
}
export function permissionTipsListener() {
  return permissionListener
}

/** Runs `fn` when the app's page goes away (closed, reloaded or left). */
export function onAppHide(fn: () => void) {
  globalThis.addEventListener?.('pagehide', fn)
}

/** What the browser tells of the device and of this page's start, for feedback records. */
export interface DeviceFacts {
  language: string
  brand: string
  model: string
  system: string
  platform: Platform
  /** When the page started, Unix ms. */
  startupTime: number
  /** When the page had loaded, Unix ms (0 while unknown). */
  launchLoadedTime: number
  origin: string
}

export function deviceFacts(): DeviceFacts {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined
  const ua = nav?.userAgent ?? ''
  const perf = typeof performance !== 'undefined' ? performance : undefined
  const start = Math.round(perf?.timeOrigin ?? Date.now())
  const nt = perf?.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined
  const android = /Android\s+([\d.]+)(?:;[^;)]*)*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/.exec(ua)
  const ios = /(iPhone|iPad|iPod).*?OS\s+([\d_]+)/.exec(ua)
  return {
    language: nav?.language ?? 'zh-CN',
    brand: ios ? 'apple' : android ? (android[2].split(/\s+/)[0] ?? '').toLowerCase() : '',
    model: ios ? ios[1] : android ? android[2] : '',
    system: ios ? 'iOS ' + ios[2].replace(/_/g, '.') : android ? 'Android ' + android[1] : (nav?.platform ?? ''),
    platform: platformOf(ua),
    startupTime: start,
    launchLoadedTime: nt && nt.loadEventEnd > 0 ? Math.round(start + nt.loadEventEnd) : 0,
    origin: typeof location !== 'undefined' ? location.origin : '',
  }
}
