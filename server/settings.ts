/** Settings of the demo server, read from the environment once at start. */
import { randomBytes } from 'node:crypto'

export interface ServerSettings {
  port: number
  host: string
  /** Secret that signs the IM user signatures; a fresh random one per start unless set. */
  imSecret: string
  /** Lifetime of an IM user signature, in seconds. */
  userSigTtl: number
  /** Password of every seeded demo account. */
  demoPassword: string
  /** "local": uploads stored by this server; "oss": the object-storage stand-in with form fields. */
  storage: 'local' | 'oss'
  /** Folder of the built app that the server serves. */
  distDir: string
  /** Prints SMS codes to the console (the demo's only way to read them). */
  logSmsCodes: boolean
  /** Also appends each code to this file: how the browser tests read the "SMS" a user would get. */
  smsLogFile: string
  /** Addresses of the reverse proxies whose X-Forwarded-* headers are believed; none by default. */
  trustedProxies: string[]
  /** Extra sources the app's pages may connect to (the cloud IM service, a map service), for their Content-Security-Policy. */
  cspConnect: string[]
  /** Messages a user may send (and edit) over the IM service: per second and at once; null lifts the limit. */
  imSendRate: { perSecond: number; burst: number } | null
  /** Seconds a number waits before it gets another SMS code. */
  smsResendGap: number
}

/** "5/20": 5 per second, 20 at once; "0" or "off": no limit; anything else: the default. */
function readRate(v: string | undefined, fallback: { perSecond: number; burst: number }) {
  if (v === '0' || v === 'off') return null
  const m = /^(\d+(?:\.\d+)?)\/(\d+)$/.exec(v ?? '')
  return m && Number(m[1]) > 0 && Number(m[2]) >= 1 ? { perSecond: Number(m[1]), burst: Number(m[2]) } : fallback
}

export function readSettings(env: Record<string, string | undefined> = process.env): ServerSettings {
  return {
    port: Number(env.PORT || 8080),
    host: env.HOST || '127.0.0.1',
    imSecret: env.IM_SECRET || randomBytes(32).toString('hex'),
    userSigTtl: Number(env.IM_USERSIG_TTL || 7 * 24 * 3600),
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    storage: env.UPLOAD_STORAGE === 'oss' ? 'oss' : 'local',
    distDir: env.DIST_DIR || 'dist',
    logSmsCodes: env.LOG_SMS_CODES !== '0',
    smsLogFile: env.SMS_LOG_FILE || '',
    trustedProxies: (env.TRUST_PROXY || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    imSendRate: readRate(env.IM_SEND_RATE, { perSecond: 5, burst: 20 }),
    cspConnect: (env.CSP_CONNECT || '').split(/[\s,]+/).filter((s) => /^(https|wss):\/\/[A-Za-z0-9.*-]+(:\d+)?$/.test(s)),
    smsResendGap: Math.max(0, Number(env.SMS_RESEND_GAP ?? 60) || 0),
  }
}
