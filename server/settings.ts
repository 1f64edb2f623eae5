/** Settings of the demo server, read from the environment once at start. */
import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'

export interface ServerSettings {
  port: number
  host: string
  /**
   * Secret that signs the IM user signatures (and derives the WeChat stand-in's openids). When unset,
   * the server makes one once and keeps it in the data folder (see `keptSecret`).
   */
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
  /** IM socket upgrades one client address may make: per second and at once; null lifts the limit. */
  imUpgradeRate: { perSecond: number; burst: number } | null
  /** Milliseconds an IM socket may stay open without a logged-in user. */
  imLoginTimeoutMs: number
  /** IM sockets without a logged-in user that one client address may hold, and all addresses together. */
  imAnonymousPerAddress: number
  imAnonymousMax: number
  /** Groups a user may create, and comments (answers included) a user may write: per second and at once; null: no limit. */
  groupCreateRate: { perSecond: number; burst: number } | null
  commentRate: { perSecond: number; burst: number } | null
  /** Groups a user may be put into by others (created with them, or added) per day. */
  groupPullDaily: number
  /** Seconds a number waits before it gets another SMS code. */
  smsResendGap: number
  /** Seconds after which the withdrawal review stand-in settles a withdrawal (on the next read of the wallet). */
  withdrawReview: number
  /** The withdrawal fee in per mille of the amount. */
  withdrawFee: number
  /** PGlite's data folder, and where the kept IM secret lives. */
  dataDir: string
  /** postgres://… runs on a PostgreSQL server instead of PGlite. */
  databaseUrl: string
}

/** "5/20": 5 per second, 20 at once; "0" or "off": no limit; anything else: the default. */
function readRate(v: string | undefined, fallback: { perSecond: number; burst: number }) {
  if (v === '0' || v === 'off') return null
  const m = /^(\d+(?:\.\d+)?)\/(\d+)$/.exec(v ?? '')
  return m && Number(m[1]) > 0 && Number(m[2]) >= 1 ? { perSecond: Number(m[1]), burst: Number(m[2]) } : fallback
}

/** A whole number of at least 1; anything else: the default. */
function count(v: string | undefined, fallback: number): number {
  const n = Number(v)
  return v && Number.isInteger(n) && n >= 1 ? n : fallback
}

export function readSettings(env: Record<string, string | undefined> = process.env): ServerSettings {
  return {
    port: Number(env.PORT || 8080),
    host: env.HOST || '127.0.0.1',
    imSecret: env.IM_SECRET || '',
    userSigTtl: Number(env.IM_USERSIG_TTL || 7 * 24 * 3600),
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    storage: env.UPLOAD_STORAGE === 'oss' ? 'oss' : 'local',
    distDir: env.DIST_DIR || 'dist',
    logSmsCodes: env.LOG_SMS_CODES !== '0',
    smsLogFile: env.SMS_LOG_FILE || '',
    dataDir: env.DATA_DIR || 'data',
    databaseUrl: env.DATABASE_URL || '',
    trustedProxies: (env.TRUST_PROXY || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    imSendRate: readRate(env.IM_SEND_RATE, { perSecond: 5, burst: 20 }),
    imUpgradeRate: readRate(env.IM_UPGRADE_RATE, { perSecond: 5, burst: 20 }),
    imLoginTimeoutMs: count(env.IM_LOGIN_TIMEOUT, 5) * 1000,
    imAnonymousPerAddress: count(env.IM_ANONYMOUS_PER_ADDRESS, 20),
    imAnonymousMax: count(env.IM_ANONYMOUS_MAX, 500),
    groupCreateRate: readRate(env.GROUP_CREATE_RATE, { perSecond: 0.1, burst: 5 }),
    commentRate: readRate(env.COMMENT_RATE, { perSecond: 0.5, burst: 10 }),
    groupPullDaily: count(env.GROUP_PULL_DAILY, 50),
    cspConnect: (env.CSP_CONNECT || '').split(/[\s,]+/).filter((s) => /^(https|wss):\/\/[A-Za-z0-9.*-]+(:\d+)?$/.test(s)),
    smsResendGap: Math.max(0, Number(env.SMS_RESEND_GAP ?? 60) || 0),
    withdrawReview: Math.max(0, Number(env.WITHDRAW_REVIEW_SECONDS ?? 60) || 0),
    withdrawFee: Math.min(1000, Math.max(0, Math.floor(Number(env.WITHDRAW_FEE ?? 6) || 0))),
  }
}

/**
 * The IM secret kept in the data folder: made once, readable by its owner
 * only, so that signatures issued before a restart still verify after it.
 */
export function keptSecret(dataDir: string): string {
  const file = resolve(dataDir, 'im-secret')
  mkdirSync(resolve(dataDir), { recursive: true })
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim()
    if (/^[0-9a-f]{64}$/.test(kept)) return kept
  }
  const fresh = randomBytes(32).toString('hex')
  writeFileSync(file, fresh + '\n', { mode: 0o600 })
  chmodSync(file, 0o600)
  return fresh
}
