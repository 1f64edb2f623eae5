/**
 * Build settings. Every value can be set at build time through a VITE_*
 * variable; the defaults point at the demo server that serves the app.
 */
import { appOrigin } from './platform/env'

const env = import.meta.env ?? {}

function trimSlash(s: string) {
  return s.replace(/\/+$/, '')
}

/** The key the default build sends to the demo server's geocoding stand-in (no key of a real service). */
export const DEMO_AMAP_KEY = '0'.repeat(32)

export interface BuildSettings {
  /** CDN base address, with a trailing "/". */
  cdnurl: string
  /** API base address, without a trailing "/". */
  appurl: string
  /** Map web-service key (32 lowercase hex digits); the demo server's stand-in takes any such key. */
  amapkey: string
  /** Base address of the map web service (reverse geocoding), without a trailing "/". */
  amapBase: string
  versionName: string
  versionCode: string
  debug: boolean
  /** "local": the demo server's IM service; "cloud": the cloud SDK. */
  imMode: 'local' | 'cloud'
  /** Application id of the cloud IM service. */
  imAppId: number
  /** Base address of share links into the web edition, with a trailing "/". */
  h5ShareBase: string
  /** The customer-service QQ number shown and copied in the system settings. */
  serviceQq: string
  /** Payment providers this edition offers (`platform/payment.ts`), in their order. */
  payProviders: string[]
}

export const settings: BuildSettings = {
  cdnurl: trimSlash(env.VITE_CDN_BASE || appOrigin()) + '/',
  appurl: trimSlash(env.VITE_API_BASE || appOrigin() + '/api'),
  // Without a map service of its own the build asks the demo server's stand-in, with a key of the right form.
  amapkey: env.VITE_AMAP_KEY || (env.VITE_AMAP_BASE ? '' : DEMO_AMAP_KEY),
  amapBase: trimSlash(env.VITE_AMAP_BASE || appOrigin() + '/amap'),
  versionName: '1.0.0',
  versionCode: '100',
  debug: true,
  imMode: env.VITE_IM_MODE === 'cloud' ? 'cloud' : 'local',
  imAppId: Number(env.VITE_IM_APP_ID || 0),
  h5ShareBase: trimSlash(env.VITE_H5_BASE || appOrigin()) + '/',
  serviceQq: env.VITE_SERVICE_QQ || '800012345',
  payProviders: (env.VITE_PAY_PROVIDERS ?? 'alipay,wxpay')
    .split(',')
    .map((p: string) => p.trim())
    .filter(Boolean),
}
