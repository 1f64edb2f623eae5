/**
 * Build settings. Every value can be set at build time through a VITE_*
 * variable; the defaults point at the demo server that serves the app.
 */
import { appOrigin } from './platform/env'

const env = import.meta.env ?? {}

function trimSlash(s: string) {
  return s.replace(/\/+$/, '')
}

export interface BuildSettings {
  /** CDN base address, with a trailing "/". */
  cdnurl: string
  /** API base address, without a trailing "/". */
  appurl: string
  /** Map web-service key (32 lowercase hex digits); empty when not configured. */
  amapkey: string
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
}

export const settings: BuildSettings = {
  cdnurl: trimSlash(env.VITE_CDN_BASE || appOrigin()) + '/',
  appurl: trimSlash(env.VITE_API_BASE || appOrigin() + '/api'),
  amapkey: env.VITE_AMAP_KEY || '',
  versionName: '1.0.0',
  versionCode: '100',
  debug: true,
  imMode: env.VITE_IM_MODE === 'cloud' ? 'cloud' : 'local',
  imAppId: Number(env.VITE_IM_APP_ID || 0),
  h5ShareBase: trimSlash(env.VITE_H5_BASE || appOrigin()) + '/',
  serviceQq: env.VITE_SERVICE_QQ || '800012345',
}
