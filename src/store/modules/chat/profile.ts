/** Chat actions on IM profiles: a friend's, and the own one with its ring and vibrate switches. */
import { $TUIKit } from '../../tuikit'
import { FIELD, PROFILE_VALUES, ALLOW_NEED_CONFIRM, ALLOW_DENY_ANY, isRecord } from '../../../common/imKinds'
import { call, fallback, type Cb, type ChatActions } from './shared'

/**
 * The ring and vibrate switches of an own profile: the one reading of these
 * fields, used by the store to decide and by the settings page to show. An
 * absent ring field is off, an absent vibrate field on; a later entry of the
 * custom-field list overrides an earlier one.
 */
export function switchesOf(profile: unknown): { voice: boolean; vibrate: boolean } {
  const fields = isRecord(profile) && Array.isArray(profile.profileCustomField) ? profile.profileCustomField : []
  const value = (key: string) => {
    let found: unknown
    for (const f of fields) if (isRecord(f) && f.key === key) found = f.value
    return found
  }
  const voice = value(FIELD.voice)
  const vibrate = value(FIELD.vibrate)
  return {
    voice: voice === undefined ? false : String(voice) === PROFILE_VALUES.voiceOn,
    vibrate: vibrate === undefined ? true : String(vibrate) === PROFILE_VALUES.vibrateOn,
  }
}

/** The update of `updateMyProfile` by its type. */
export function profileUpdate(type: number): Record<string, unknown> {
  switch (Number(type)) {
    case 1:
      return { allowType: ALLOW_NEED_CONFIRM }
    case 2:
      return { allowType: ALLOW_DENY_ANY }
    case 3:
      return { profileCustomField: [{ key: FIELD.voice, value: PROFILE_VALUES.voiceOn }] }
    case 4:
      return { profileCustomField: [{ key: FIELD.voice, value: PROFILE_VALUES.voiceOff }] }
    case 5:
      return { profileCustomField: [{ key: FIELD.vibrate, value: PROFILE_VALUES.vibrateOn }] }
    case 6:
      return { profileCustomField: [{ key: FIELD.vibrate, value: PROFILE_VALUES.vibrateOff }] }
    default:
      return {}
  }
}

export const profileActions = {
  async getFriendProfile(_ctx, p: { userid: string | number; result?: Cb }) {
    try {
      call(p?.result, await $TUIKit.getFriendProfile({ userIDList: [String(p?.userid ?? '')] }))
    } catch {
      call(p?.result, fallback())
    }
  },

  async getMyProfile({ commit }, callback?: Cb) {
    try {
      const answer = await $TUIKit.getMyProfile()
      const s = switchesOf(answer?.data)
      commit('setVoice', s.voice)
      commit('setVibrate', s.vibrate)
      call(callback, answer)
    } catch {
      call(callback, fallback())
    }
  },

  async updateMyProfile(_ctx, p: { type: number; result?: Cb }) {
    try {
      call(p?.result, await $TUIKit.updateMyProfile(profileUpdate(p?.type)))
    } catch {
      call(p?.result, fallback())
    }
  },
} satisfies ChatActions
