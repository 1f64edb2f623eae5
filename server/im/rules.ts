/** Value sets and field names the IM service accepts. */
import {
  GROUP_CUSTOM_FIELDS,
  MEMBER_CUSTOM_FIELDS,
  type AllowType,
  type GroupRole,
  type JoinOption,
  type MessageType,
  type RemindType,
} from '../../src/platform/im/types'

export const ALLOW_TYPES: AllowType[] = ['AllowType_Type_NeedConfirm', 'AllowType_Type_DenyAny', 'AllowType_Type_AllowAny']
export const REMIND_TYPES: RemindType[] = ['AcceptAndNotify', 'AcceptNotNotify', 'Discard']
export const JOIN_OPTIONS: JoinOption[] = ['FreeAccess', 'NeedPermission', 'DisableApply']
export const SENDABLE: MessageType[] = ['TIMTextElem', 'TIMCustomElem', 'TIMSoundElem', 'TIMImageElem', 'TIMVideoFileElem']
/**
 * In bytes: 20 * 1024 * 1024 is 20,971,520.
 */
export const MAX_UPLOAD = 20 * 1024 * 1024
/**
 * A lower number is a higher role, so an ascending sort puts the owner first.
 */
export const ROLE_ORDER: Record<GroupRole, number> = { Owner: 0, Admin: 1, Member: 2 }

/**
 * The cast widens the list's element type, so that includes accepts an arbitrary string.
 */
export const isGroupField = (k: string) => (GROUP_CUSTOM_FIELDS as readonly string[]).includes(k)
export const isMemberField = (k: string) => (MEMBER_CUSTOM_FIELDS as readonly string[]).includes(k)
/**
 * Anchored at both ends: the prefix alone fails, and so does a tail of 33 characters.
 */
export const isProfileField = (k: string) => /^Tag_Profile_Custom_[A-Za-z0-9_]{1,32}$/.test(k)
export const isFriendField = (k: string) => /^Tag_SNS_Custom_[A-Za-z0-9_]{1,32}$/.test(k)
