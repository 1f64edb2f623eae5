/**
 * The rules of the group settings and announcement pages that need no
 * screen: what the custom fields mean to the settings page, how many members
 * its grid shows, which tiles it adds, and the announcement counter.
 */
import type { CustomField } from '@/platform/im/types'
import { isRecord } from '@/common/imKinds'
import { idsUnder } from '@/common/groupRules'
import { charCount } from '@/common/textLength'

export const ANNOUNCEMENT_MAX = 300

export interface SettingsFields {
  /** The stored text of `banConnect` ("true", "false", or what else is stored). */
  banConnect: string
  /** Members may invite friends. */
  invitation: boolean
}

/**
 * Reads the group custom fields on top of the present values: `banConnect`
 * copies the stored text whenever the field is there; `invitation` is read
 * only when its value is not empty, and is true exactly for "On".
 */
export function readSettingsFields(fields: unknown, prev: SettingsFields): SettingsFields {
  const out = { ...prev }
  for (const f of Array.isArray(fields) ? (fields as CustomField[]) : []) {
    if (!isRecord(f)) continue
    const value = typeof f.value === 'string' ? f.value : ''
    if (f.key === 'banConnect') out.banConnect = value
    else if (f.key === 'invitation' && value) out.invitation = value === 'On'
  }
  return out
}

/** Members the grid shows: 3 for leaders (who get two tiles), 4 for the others. */
export const gridCount = (level: number) => (level > 0 ? 3 : 4)

/** The grid's tiles after the members. */
export function gridTiles(level: number, invitation: boolean): { invite: boolean; remove: boolean } {
  return { invite: level > 0 || invitation, remove: level > 0 }
}

/** The `ban` of the member list's query: the stored text, "false" while the field is absent. */
export const banQuery = (banConnect: string) => banConnect || 'false'

/** The editor's counter under the text area. */
export function announcementCounter(text: string): string {
  return charCount(text) + '/' + ANNOUNCEMENT_MAX + ' 字'
}

/** A group's conversation ID. */
export const groupConversationID = (groupID: string) => 'GROUP' + groupID

/** The applicants' IM user IDs of the server's request list, as text; records without one are left out. */
export const applicantsOf = (list: unknown) => idsUnder(list, 'user_id')
