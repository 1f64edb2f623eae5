/** What the system settings page reads from the IM profile and the cancellation replies. */
import { ALLOW_DENY_ANY, isRecord } from '@/common/imKinds'
import { switchesOf } from '@/store/modules/chat'

export interface ChatSwitches {
  friend: boolean
  ring: boolean
  vibrate: boolean
}

/**
 * The three switches of an IM profile answer, or null when the read failed
 * (the switches then keep their positions). Ring and vibrate are read as the
 * chat store reads them, so the page shows what new messages will do.
 */
export function switchesOfAnswer(answer: unknown): ChatSwitches | null {
  if (!isRecord(answer) || answer.code !== 0) return null
  const profile = isRecord(answer.data) ? answer.data : {}
  const s = switchesOf(profile)
  return { friend: profile.allowType !== ALLOW_DENY_ANY, ring: s.voice, vibrate: s.vibrate }
}

/** The `chat/updateMyProfile` type of a switch's new position. */
export function profileType(which: keyof ChatSwitches, on: boolean): number {
  const base = which === 'friend' ? 1 : which === 'ring' ? 3 : 5
  return on ? base : base + 1
}

/** The cancellation state as the server gave it: anything but 0 (or nothing) is a pending application. */
export type CancellationState = unknown

export function cancellationPending(state: CancellationState): boolean {
  return !(state === 0 || state === '0' || state === null || state === undefined || state === '')
}

/** The state after an accepted application: a reply of 0 still means the application is pending. */
export function stateAfterApplying(reply: unknown): CancellationState {
  return cancellationPending(reply) ? reply : 1
}
