import type { Context, Hono, MiddlewareHandler } from 'hono'
import type { MemoryData } from './memory'
import type { Database } from './db/client'
import type { Account } from './db/accounts'
import type { TokenStore } from './db/tokens'
import type { ServerSettings } from './settings'
import { UserSigIssuer } from './auth'
import type { ImService } from './im/service'
import type { Guards } from './guard'
import type { UploadQuota } from './uploadQuota'
import type { Rates } from './rates'
import type { FileStore } from './fileStore'

/** What a handler behind `ctx.requireUser` reads with `c.get('user')`. */
export type SignedIn = { Variables: { user: Account } }

/** What every group of endpoints shares. */
export interface ServerContext {
  /** The database (server/db): every record the server keeps. */
  db: Database
  /** What is still kept in memory only (uploaded files, the catalogue, carts). */
  mem: MemoryData
  settings: ServerSettings
  /** Session tokens (kept in the database). */
  tokens: TokenStore
  userSig: UserSigIssuer
  /** Failure counts of sign-in passwords, payment passwords and SMS codes. */
  guards: Guards
  /** How often a user may create groups and comment, and be put into groups by others. */
  rates: Rates
  /** Stored files: on disk in the data folder, with their records. */
  files: FileStore
  /** What each user may still store today. */
  uploadQuota: UploadQuota
  /** The local IM service (its server-side operations serve the group and mute endpoints). */
  im: ImService
  /**
   * The one gate of every endpoint that needs a session: a missing, unknown
   * or expired `token` header gets the same refusal (HTTP 401, code 401);
   * otherwise the account is at `c.get('user')`.
   */
  requireUser: MiddlewareHandler<SignedIn>
  /** The account of the request's `token` header, or null (for endpoints that answer both ways). */
  userOf(c: Context): Promise<Account | null>
  /** The origin the client reached this server at ("http://127.0.0.1:8080"); X-Forwarded-* only from a trusted proxy. */
  origin(c: Context): string
  /** The client's address; X-Forwarded-For only from a trusted proxy. */
  clientIp(c: Context): string
}

export type Api = Hono

export type RouteGroup = (api: Api, ctx: ServerContext) => void
