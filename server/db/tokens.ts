/**
 * Session tokens. The client holds the token; the table holds only its
 * SHA-256, with the account, the session id (named in the IM signature
 * issued with it) and the expiry. Every change is written to the table
 * before it is answered; lookups are served from a copy in memory, loaded
 * at start, so that a request's token check costs no query.
 */
import { createHash, randomBytes } from 'node:crypto'
import { eq, gte } from 'drizzle-orm'
import type { Database } from './client'
import { tokens } from './schema'

export const TOKEN_TTL = 30 * 24 * 3600

interface TokenRecord {
  userId: number
  expires: number
  sid: string
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex')
const nowS = () => Math.floor(Date.now() / 1000)

export class TokenStore {
  private byHash = new Map<string, TokenRecord>()
  /** sid → token hash */
  private sessions = new Map<string, string>()

  private constructor(
    private db: Database,
    private ttlSeconds: number,
  ) {}

  /** The store with the unexpired tokens of the database. */
  static async load(db: Database, ttlSeconds = TOKEN_TTL): Promise<TokenStore> {
    const store = new TokenStore(db, ttlSeconds)
    for (const r of await db.select().from(tokens).where(gte(tokens.expires, nowS()))) store.remember(r.tokenHash, r)
    return store
  }

  private remember(hash: string, rec: TokenRecord) {
    this.byHash.set(hash, { userId: rec.userId, expires: rec.expires, sid: rec.sid })
    this.sessions.set(rec.sid, hash)
  }

  /** Told of every session that ends (sign-out, expiry, all sessions of a user); the server ends its IM connection. */
  onRevoke: (sid: string) => void = () => {}

  private forget(hash: string) {
    const rec = this.byHash.get(hash)
    this.byHash.delete(hash)
    if (!rec) return
    this.sessions.delete(rec.sid)
    this.onRevoke(rec.sid)
  }

  async issue(userId: number): Promise<{ token: string; expiretime: number; expires_in: number; sid: string }> {
    const token = randomBytes(24).toString('hex')
    const sid = randomBytes(9).toString('base64url')
    const expires = nowS() + this.ttlSeconds
    const hash = hashOf(token)
    await this.db.insert(tokens).values({ tokenHash: hash, userId, sid, expires })
    this.remember(hash, { userId, expires, sid })
    return { token, expiretime: expires, expires_in: this.ttlSeconds, sid }
  }

  /** The user of a token, or null when it is unknown or expired. */
  userOf(token: string | undefined | null): number | null {
    if (!token || token.length > 128) return null
    const hash = hashOf(token)
    const rec = this.byHash.get(hash)
    if (!rec) return null
    if (rec.expires < Date.now() / 1000) {
      this.forget(hash)
      void this.db
        .delete(tokens)
        .where(eq(tokens.tokenHash, hash))
        .catch(() => {})
      return null
    }
    return rec.userId
  }

  /** True while the session of that id is signed in. */
  isLive(sid: string): boolean {
    const hash = this.sessions.get(sid)
    const rec = hash ? this.byHash.get(hash) : undefined
    return !!rec && rec.expires >= Date.now() / 1000
  }

  /** Ends a session: at once for every check, and in the table once the promise resolves. */
  async revoke(token: string): Promise<void> {
    const hash = hashOf(token)
    this.forget(hash)
    await this.db.delete(tokens).where(eq(tokens.tokenHash, hash))
  }

  /** Ends every session of a user (a password reset). */
  async revokeUser(userId: number): Promise<void> {
    for (const [hash, r] of this.byHash) if (r.userId === userId) this.forget(hash)
    await this.db.delete(tokens).where(eq(tokens.userId, userId))
  }
}
