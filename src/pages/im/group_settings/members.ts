/**
 * Group members through the IM service and the server: opening a member's
 * social profile (someone who administers the group also learns who brought
 * the member in), recording who brought a member in, and the member records
 * of the lists the server keeps.
 */
import { $api } from '@/services/api'
import { $velmoria } from '@/services/velmoria'
import { $TUIKit } from '@/store/tuikit'
import { FIELD, isRecord } from '@/common/imKinds'
import type { GroupMember } from '@/platform/im/types'
import { routeWith } from '@/common/chatRules'
import { inviterOrigin, memberName } from '@/common/groupRules'

const PROFILE = '/pages/dynamic/userDynamics/userDynamics'

function open(userID: string, origin?: string) {
  $velmoria.to(routeWith(PROFILE, origin ? { user_id: userID, origin } : { user_id: userID }))
}

/** The inviter's name: the card or nick of the inviter's member record, else the server's account name. */
async function inviterName(groupID: string, inviterID: string, username: string): Promise<string> {
  try {
    const answer = await $TUIKit.getGroupMemberProfile({ groupID, userIDList: [inviterID] })
    const m = answer?.code === 0 ? answer.data?.memberList?.[0] : undefined
    if (m) return memberName(m) || username
  } catch (e: any) {
    console.warn('inviter not read:', e?.code ?? '')
  }
  return username
}

/** Opens the member's profile; with `withInviter`, with the inviter's name as its origin when one is known. */
export function openMember(groupID: string, userID: string, withInviter: boolean) {
  if (!userID) return
  if (!withInviter) return open(userID)
  $api.post({
    url: '/user/getPid',
    data: { gid: groupID, user_id: userID },
    loadingTip: '请稍后...',
    async success(reply) {
      const inviter = isRecord(reply) && reply.id != null ? String(reply.id) : ''
      if (!inviter) return open(userID)
      const name = await inviterName(groupID, inviter, isRecord(reply) && typeof reply.username === 'string' ? reply.username : '')
      open(userID, name ? inviterOrigin(name) : undefined)
    },
    fail: () => open(userID),
  })
}

/** Writes who brought the member in; a failure is only logged. */
export async function recordInviter(groupID: string, userID: string, inviterID: string): Promise<void> {
  try {
    await $TUIKit.setGroupMemberCustomField({ groupID, userID, memberCustomField: [{ key: FIELD.invitationId, value: inviterID }] })
  } catch (e: any) {
    console.warn('inviter not recorded:', e?.code ?? '')
  }
}

/**
 * The member records of the given IDs, for the lists the server keeps (admins,
 * muted members). No IDs means no rows, without asking the IM service; null
 * when the service could not answer (the page keeps what it shows).
 */
export async function memberProfiles(groupID: string, userIDs: string[]): Promise<GroupMember[] | null> {
  if (!userIDs.length) return []
  try {
    const answer = await $TUIKit.getGroupMemberProfile({ groupID, userIDList: userIDs })
    if (answer?.code !== 0) return null
    return Array.isArray(answer.data?.memberList) ? answer.data.memberList : []
  } catch (e: any) {
    console.warn('member profiles not read:', e?.code ?? '', e?.message ?? '')
    return null
  }
}
