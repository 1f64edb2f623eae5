/**
 * The member lists the group's leaders keep (admins, muted members): the
 * group from the query, the list from the server with the members' IM
 * records, reloaded on every show and shortly after a change.
 */
import { ref } from 'vue'
import { onLoad, onShow, onUnload } from '@/platform/runtime/hooks'
import { $api } from '@/services/api'
import type { GroupMember } from '@/platform/im/types'
import { usePageTimers } from '@/composables/usePageTimers'
import { accountsOf } from '@/common/groupRules'
import { memberProfiles } from '../members'
import { GROUP_ID } from '@/common/chatRules'

export interface LeaderListOptions {
  /** The server's list of the group's members of this kind. */
  url: string
  /** Where the reply keeps its members (default: the reply itself). */
  membersOf?: (reply: unknown) => unknown
  /** A refused list shows no rows (default: the rows stay). */
  emptyOnFail?: boolean
}

export function useLeaderList({ url, membersOf = (r) => r, emptyOnFail = false }: LeaderListOptions) {
  const groupID = ref('')
  const rows = ref<GroupMember[]>([])
  const loaded = ref(false)
  const timers = usePageTimers()
  let unloaded = false
  let cancelReload = () => {}

  onLoad((query) => {
    const gid = String(query?.groupID ?? '')
    if (GROUP_ID.test(gid)) groupID.value = gid
  })
  onShow(() => {
    if (groupID.value) load()
  })
  onUnload(() => {
    unloaded = true
  })

  /**
   * Only the first load shows the loading text: a later one (back from the member picker, or after a change)
   * would take the place of the toast that tells the outcome ("禁言成功", "移除成功").
   */
  function load() {
    $api.post({
      url,
      data: { gid: groupID.value },
      loadingTip: loaded.value ? undefined : '请稍后...',
      async success(reply) {
        const list = await memberProfiles(groupID.value, accountsOf(membersOf(reply)))
        if (unloaded) return
        if (list) rows.value = list
        loaded.value = true
      },
      fail: emptyOnFail
        ? () => {
            rows.value = []
            loaded.value = true
          }
        : undefined,
    })
  }

  /** Reloads a second after a change, so the server's list has caught up. */
  function reloadSoon() {
    cancelReload()
    cancelReload = timers.later(load, 1000)
  }

  return { groupID, rows, loaded, load, reloadSoon }
}
