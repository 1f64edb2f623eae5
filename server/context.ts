import type { Context, Hono } from 'hono'
import type { Db, DemoUser } from './db'
import type { ServerSettings } from './settings'
import { TokenStore, UserSigIssuer } from './auth'
import type { ImService } from './im/service'
import type { Guards } from './guard'
import type { UploadQuota } from './uploadQuota'

/** What every group of endpoints shares. */
export interface ServerContext {
  db: Db
  settings: ServerSettings
  tokens: TokenStore
  userSig: UserSigIssuer
  /** Failure counts of sign-in passwords, payment passwords and SMS codes. */
  guards: Guards
  /** What each user may still store today. */
  uploadQuota: UploadQuota
  /** The local IM service (its server-side operations serve the group and mute endpoints). */
  im: ImService
  /** The user the request's `token` header belongs to, or null. */
  userOf(c: Context): DemoUser | null
  /** The origin the client reached this server at ("http://127.0.0.1:8080"); X-Forwarded-* only from a trusted proxy. */
  origin(c: Context): string
  /** The client's address; X-Forwarded-For only from a trusted proxy. */
  clientIp(c: Context): string
}

export type Api = Hono

export type RouteGroup = (api: Api, ctx: ServerContext) => void
