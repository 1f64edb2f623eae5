/** The IM user signatures the REST server issues, and password hashes. (Session tokens: db/tokens.ts.) */
import { createHmac, randomBytes, timingSafeEqual, scrypt, scryptSync } from 'node:crypto'

const b64 = (s: string | Buffer) => Buffer.from(s).toString('base64url')

/**
 * IM user signatures: a signed, expiring statement "this IM account may log
 * in", of exactly two parts (claim and MAC). A signature issued at sign-in
 * names the session (`sid`) and is good only while that session is signed in;
 * signatures of the server itself (tests, tools) name none.
 */
export class UserSigIssuer {
  /** Whether a session named in a signature is still signed in; set by the server to its token store. */
  sessionAlive: (sid: string) => boolean = () => true

  constructor(
    private secret: string,
    private ttlSeconds: number,
  ) {}

  issue(identifier: string, now = Date.now(), sid?: string): string {
    const body = b64(JSON.stringify({ id: identifier, exp: Math.floor(now / 1000) + this.ttlSeconds, ...(sid ? { sid } : {}) }))
    return body + '.' + this.mac(body)
  }

  /** True when the signature was issued by this server for that account, has not expired, and its session is signed in. */
  verify(identifier: string, sig: string, now = Date.now()): boolean {
    const claim = this.claimOf(sig)
    if (!claim) return false
    if (claim.sid !== undefined && (typeof claim.sid !== 'string' || !this.sessionAlive(claim.sid))) return false
    return claim.id === identifier && typeof claim.exp === 'number' && claim.exp * 1000 > now
  }

  /** The session a signature names ('' for none or a bad signature). */
  sessionOf(sig: string): string {
    const sid = this.claimOf(sig)?.sid
    return typeof sid === 'string' ? sid : ''
  }

  private claimOf(sig: string): { id?: unknown; exp?: unknown; sid?: unknown } | null {
    if (typeof sig !== 'string') return null
    const parts = sig.split('.')
    if (parts.length !== 2 || !parts[0] || !parts[1]) return null
    const [body, mac] = parts
    const want = Buffer.from(this.mac(body))
    const got = Buffer.from(mac)
    if (want.length !== got.length || !timingSafeEqual(want, got)) return null
    try {
      const claim = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
      return claim && typeof claim === 'object' ? claim : null
    } catch {
      return null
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
