/**
 * The rules of the chat input bar, as pure functions: the text limit,
 * "@" detection and mention pruning, what "发送" hands over, and the
 * hold-to-talk maths (the cancel slide and the recorded clip).
 */
import type { MentionEntry } from './imKinds'

/** Most characters the text area takes. */
export const MAX_TEXT = 300
/** A finger more than this many px above the press point cancels the recording. */
export const CANCEL_SLIDE = 50
export const MIN_VOICE_MS = 1000
export const MAX_VOICE_MS = 60000
/** Bytes a counted second when the recorder reports no size: 48 kbit/s. */
export const BYTES_PER_SECOND = (48 / 8) * 1024

/** The recorded clip the bar hands to its page. */
export interface VoiceClip {
  duration: number
  tempFilePath: string
  fileSize: number
  /** The recorded data itself, for the uploader. */
  file?: Blob
}

const chars = (t: string) => Array.from(t)

/** Characters of a text, counted as the user sees them (an emoji is one). */
export const textLength = (t: string) => chars(t).length

/** A typed value cut to the limit. */
export function cutText(value: string, max = MAX_TEXT): string {
  const c = chars(value)
  return c.length > max ? c.slice(0, max).join('') : value
}

/** 1 while the text holds anything but blanks, else 0. */
export const textState = (text: string): 0 | 1 => (text.trim() ? 1 : 0)

export interface InputResult {
  text: string
  user: MentionEntry[]
  /** Set when an "@" was typed at the end: the accounts mentioned so far. */
  at: string[] | null
}

/** One input event of the text area: the old text, the new value and the mentions. */
export function applyInput(old: string, value: string, user: MentionEntry[]): InputResult {
  if (value.length > old.length) {
    const typed = value.slice(old.length)
    return { text: value, user, at: typed === '@' ? user.map((u) => u.userID) : null }
  }
  return { text: value, user: pruneMentions(user, value), at: null }
}

/** Mentions whose "@nick" still stands somewhere in the text. */
export function pruneMentions(user: MentionEntry[], text: string): MentionEntry[] {
  return user.filter((u) => text.includes('@' + u.nick))
}

/** A member chosen for the "@" the user typed: the nick and a blank follow it. */
export function receiveUser(text: string, user: MentionEntry[], member: MentionEntry): { text: string; user: MentionEntry[] } {
  const entry = { userID: String(member.userID), nick: String(member.nick) }
  return { text: text + entry.nick + ' ', user: [...user, entry] }
}

/** An emoji name appended at the end; null when it would carry the text beyond the limit. */
export function appendEmoji(text: string, name: string): string | null {
  const next = text + name
  return textLength(next) > MAX_TEXT ? null : next
}

export type Outgoing = { event: 'text'; payload: string } | { event: 'sendAt'; payload: { text: string; at: MentionEntry[] } }

/** What "发送" emits: the text untrimmed, with the mentions when there are any. */
export function outgoing(text: string, user: MentionEntry[]): Outgoing {
  return user.length ? { event: 'sendAt', payload: { text, at: [...user] } } : { event: 'text', payload: text }
}

/**
 * The input after a send of `failed` did not go through: the failed text comes
 * back in front of whatever was typed since, within the length limit.
 */
export function restoreFailed(current: string, failed: string): string {
  if (!failed) return current
  return cutText(current ? failed + current : failed)
}

/** The input once a send thought failed turns out delivered: its restored text goes again, if untouched. */
export function takeBackDelivered(current: string, delivered: string): string {
  return current === delivered ? '' : current
}

/** True while the finger is far enough above the press point to cancel. */
export const slideCancels = (startY: number, currentY: number) => startY - currentY > CANCEL_SLIDE

export const CAPTION = {
  rest: '长按说话',
  send: '松开发送',
  cancel: '松开取消',
} as const
export const HINT = {
  send: '上滑取消发送，松开即可发送',
  cancel: '松开即可取消',
} as const

/** Caption, hint and whether lifting sends, for a finger at `currentY`. */
export function slideState(startY: number, currentY: number) {
  const cancel = slideCancels(startY, currentY)
  return { canSend: !cancel, text: cancel ? CAPTION.cancel : CAPTION.send, title: cancel ? HINT.cancel : HINT.send }
}

const reported = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined)

/** The clip of a stopped recorder; what it does not report follows from the counted seconds. */
export function voiceClip(stop: { tempFilePath?: string; duration?: number; fileSize?: number; file?: Blob }, recordTime: number): VoiceClip {
  const clip: VoiceClip = {
    duration: reported(stop.duration) ?? 1000 * recordTime,
    tempFilePath: String(stop.tempFilePath ?? ''),
    fileSize: reported(stop.fileSize) ?? recordTime * BYTES_PER_SECOND,
  }
  if (stop.file) clip.file = stop.file
  return clip
}

/** What becomes of a clip: sent, too short (a toast), or dropped silently. */
export function clipOutcome(clip: VoiceClip, canSend: boolean): 'send' | 'short' | 'drop' {
  if (!canSend) return 'drop'
  return clip.duration < MIN_VOICE_MS ? 'short' : 'send'
}
