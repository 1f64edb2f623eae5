/**
 * SMS codes: 4 digits, kept per purpose and number, valid for SMS_CODE_TTL
 * seconds and for SMS_MAX_TRIES wrong guesses; a good code is used up. A
 * number gets one code per SMS_RESEND_GAP seconds and at most
 * SMS_HOURLY_LIMIT per hour.
 */
import { randomInt } from 'node:crypto'
import { and, desc, eq, gt, lt, sql } from 'drizzle-orm'
import type { Db } from './client'
import { smsCodes, smsSends } from './schema'

export const SMS_EVENTS = ['register', 'mobilelogin', 'binding', 'resetpwd'] as const
export type SmsEventName = (typeof SMS_EVENTS)[number]

/** The purpose under which /social/mine/sendCode keeps its six-digit codes. */
export const MINE_CODE = 'mine'
export type CodePurpose = SmsEventName | typeof MINE_CODE

export const SMS_CODE_TTL = 5 * 60
/** The default of the setting `smsResendGap`. */
export const SMS_RESEND_GAP = 60
export const SMS_HOURLY_LIMIT = 10
export const SMS_MAX_TRIES = 5

const nowS = () => Math.floor(Date.now() / 1000)

/** Why a code cannot be sent now, or a fresh code of `digits` digits kept for the number. */
export async function newCode(
  db: Db,
  event: CodePurpose,
  mobile: string,
  o: { digits: 4 | 6; resendGap: number },
): Promise<{ code: string } | { refused: 'tooSoon' | 'tooMany' }> {
  const t = nowS()
  return db.transaction(async (tx) => {
    // One sender at a time per number: the gap and the limit hold under parallel requests.
    await tx.execute(sql`select pg_advisory_xact_lock(hashtext(${'sms:' + mobile}))`)
    await tx.delete(smsSends).where(and(eq(smsSends.mobile, mobile), lt(smsSends.at, t - 3600)))
    const recent = await tx
      .select({ at: smsSends.at })
      .from(smsSends)
      .where(and(eq(smsSends.mobile, mobile), gt(smsSends.at, t - 3600)))
      .orderBy(desc(smsSends.at))
    if (recent.length && recent[0].at > t - o.resendGap) return { refused: 'tooSoon' as const }
    if (recent.length >= SMS_HOURLY_LIMIT) return { refused: 'tooMany' as const }
    await tx.insert(smsSends).values({ mobile, at: t })
    const code = String(randomInt(0, 10 ** o.digits)).padStart(o.digits, '0')
    const row = { event, mobile, code, expires: t + SMS_CODE_TTL, tries: 0 }
    await tx
      .insert(smsCodes)
      .values(row)
      .onConflictDoUpdate({ target: [smsCodes.event, smsCodes.mobile], set: { code, expires: row.expires, tries: 0 } })
    return { code }
  })
}

/**
 * Checks a typed code; a good one is used up, and so is one guessed wrong
 * `SMS_MAX_TRIES` times ('used-up'). Counting and locks are the caller's.
 */
export async function takeCode(db: Db, event: CodePurpose, mobile: string, typed: string): Promise<'ok' | 'wrong' | 'used-up' | 'expired'> {
  return db.transaction(async (tx) => {
    const where = and(eq(smsCodes.event, event), eq(smsCodes.mobile, mobile))
    const [rec] = await tx.select().from(smsCodes).where(where).for('update')
    if (rec && rec.expires < nowS()) {
      await tx.delete(smsCodes).where(where)
      return 'expired' as const
    }
    if (!rec) return 'wrong' as const
    if (rec.code !== typed) {
      const tries = rec.tries + 1
      if (tries >= SMS_MAX_TRIES) await tx.delete(smsCodes).where(where)
      else await tx.update(smsCodes).set({ tries }).where(where)
      return tries >= SMS_MAX_TRIES ? ('used-up' as const) : ('wrong' as const)
    }
    await tx.delete(smsCodes).where(where)
    return 'ok' as const
  })
}

/** Whether a code of that purpose is kept for the number. */
export async function hasCode(db: Db, event: CodePurpose, mobile: string): Promise<boolean> {
  const [row] = await db
    .select({ event: smsCodes.event })
    .from(smsCodes)
    .where(and(eq(smsCodes.event, event), eq(smsCodes.mobile, mobile)))
  return !!row
}
