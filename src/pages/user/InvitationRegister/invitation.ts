/** Rules of the invitation pages. */
import type { Platform } from '@/platform/system'

export const PASSWORD_LENGTH_MSG = '请输入6-16位密码'
export const PASSWORD_MISMATCH_MSG = '两次输入密码不一致'

/** The set-password checks, in order: the first password's length, then the match. */
export function checkRegisterPasswords(first: string, second: string): string | null {
  const n = Array.from(first).length
  if (n < 6 || n > 16) return PASSWORD_LENGTH_MSG
  if (first !== second) return PASSWORD_MISMATCH_MSG
  return null
}

/**
 * The download address of the success page for this platform, from the
 * server's reply; `current` stays on other platforms and where the reply
 * names no web address.
 */
export function downloadUrl(reply: unknown, platform: Platform, current: string): string {
  if (!reply || typeof reply !== 'object') return current
  const r = reply as Record<string, unknown>
  const url = platform === 'ios' ? r.ios_url : platform === 'android' ? r.android_url : undefined
  if (typeof url !== 'string') return current
  return /^https?:\/\/[^\s/]+/i.test(url.trim()) ? url.trim() : current
}
