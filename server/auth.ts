/** Session tokens of the REST server and the IM user signatures it issues. */
import { createHmac, randomBytes, timingSafeEqual, scrypt, scryptSync } from 'node:crypto'

export interface TokenRecord {
  userId: number
  expires: number
}

export class TokenStore {
  private tokens = new Map<string, TokenRecord>()
  constructor(private ttlSeconds = 30 * 24 * 3600) {}

  issue(userId: number): { token: string; expiretime: number; expires_in: number } {
    const token = randomBytes(24).toString('hex')
    const expires = Math.floor(Date.now() / 1000) + this.ttlSeconds
    this.tokens.set(token, { userId, expires })
    return { token, expiretime: expires, expires_in: this.ttlSeconds }
  }

  /** The user of a token, or null when it is unknown or expired. */
  userOf(token: string | undefined | null): number | null {
    if (!token) return null
    const rec = this.tokens.get(token)
    if (!rec) return null
    if (rec.expires < Date.now() / 1000) {
      this.tokens.delete(token)
      return null
    }
    return rec.userId
  }

  revoke(token: string) {
    this.tokens.delete(token)
  }

  revokeUser(userId: number) {
    for (const [t, r] of this.tokens) if (r.userId === userId) this.tokens.delete(t)
  }
}

const b64 = (s: string | Buffer) => Buffer.from(s).toString('base64url')

/** IM user signatures: a signed, expiring statement "this IM account may log in". */
export class UserSigIssuer {
  constructor(
    private secret: string,
    private ttlSeconds: number,
  ) {}

  issue(identifier: string, now = Date.now()): string {
    const body = b64(JSON.stringify({ id: identifier, exp: Math.floor(now / 1000) + this.ttlSeconds }))
    return body + '.' + this.mac(body)
  }

  /** True when the signature was issued by this server for that account and has not expired. */
  verify(identifier: string, sig: string, now = Date.now()): boolean {
    if (typeof sig !== 'string') return false
    const [body, mac] = sig.split('.')
    if (!body || !mac) return false
    const want = Buffer.from(this.mac(body))
    const got = Buffer.from(mac)
    if (want.length !== got.length || !timingSafeEqual(want, got)) return false
    try {
      const claim = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
      return claim?.id === identifier && typeof claim.exp === 'number' && claim.exp * 1000 > now
    } catch {
      return false
    }
  }

  private mac(body: string) {
    return createHmac('sha256', this.secret).update(body).digest('base64url')
  }
}

/** A stored password: salt and scrypt hash. Synchronous, for seeding and tests; requests use `hashPasswordAsync`. */
export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): string {
  return salt + ':' + scryptSync(password, salt, 32).toString('hex')
}

const scryptAsync = (password: string, salt: string) =>
  new Promise<Buffer>((resolve, reject) => scrypt(password, salt, 32, (err, key) => (err ? reject(err) : resolve(key))))

/** Hashes off the event loop, so that sign-ups do not stall everyone else. */
export async function hashPasswordAsync(password: string, salt = randomBytes(16).toString('hex')): Promise<string> {
  return salt + ':' + (await scryptAsync(password, salt)).toString('hex')
}

/** What unknown accounts are checked against, so that they take as long as known ones. */
const NOBODY = hashPassword(randomBytes(16).toString('hex'))

/**
 * True when the password is the stored one, compared exactly (no trimming).
 * Runs off the event loop; `stored` null (no such account) costs the same
 * time and is false.
 */
export async function checkPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const real = typeof stored === 'string' && stored.includes(':')
  const [salt, hash] = (real ? stored : NOBODY).split(':')
  const got = await scryptAsync(String(password), salt)
  const want = Buffer.from(hash, 'hex')
  return real && want.length === got.length && timingSafeEqual(want, got)
}
