/**
 * Cloud mode: the cloud IM SDK behind `ImClient`, loaded on first use so it
 * never weighs on the first paint.
 *
 * The SDK is passed through as it is, except where it behaves differently
 * from what the pages rely on:
 * - custom group and member fields come back only when asked for by name;
 * - a modification is not echoed to the client that made it;
 * - a group tip carries no `nick` of the member it is about;
 * - messages carry no `toNick`;
 * - the upload plugin is registered under the web key whatever key the
 *   caller uses.
 * These gap-fillers are what the unit tests exercise, against a fake SDK.
 */
import type { ChatSDK } from '@tencentcloud/chat'
import {
  GROUP_CUSTOM_FIELDS,
  IM_CODE,
  IM_EVENT,
  MEMBER_CUSTOM_FIELDS,
  type ImAnswer,
  type ImClient,
  type ImHandler,
  type ImOperation,
  type Message,
} from './types'
import { imError } from './local'

export interface CloudModules {
  create(o: { SDKAppID: number }): ChatSDK
  uploadPlugin: unknown
}

export async function loadCloudModules(): Promise<CloudModules> {
  const [chat, upload] = await Promise.all([import('@tencentcloud/chat'), import('tim-upload-plugin')])
  const TencentCloudChat = (chat as any).default ?? chat
  return { create: (o) => TencentCloudChat.create(o), uploadPlugin: (upload as any).default ?? upload }
}

const OPERATIONS: ImOperation[] = [
  'login',
  'logout',
  'getMyProfile',
  'updateMyProfile',
  'getUserProfile',
  'getFriendList',
  'getFriendProfile',
  'addFriend',
  'deleteFriend',
  'checkFriend',
  'updateFriend',
  'getFriendApplicationList',
  'setFriendApplicationRead',
  'acceptFriendApplication',
  'refuseFriendApplication',
  'getConversationList',
  'pinConversation',
  'deleteConversation',
  'setMessageRemindType',
  'getMessageList',
  'setMessageRead',
  'sendMessage',
  'modifyMessage',
  'getGroupList',
  'getGroupProfile',
  'updateGroupProfile',
  'searchGroupByID',
  'dismissGroup',
  'quitGroup',
  'getGroupMemberList',
  'getGroupMemberProfile',
  'setGroupMemberNameCard',
  'setGroupMemberRole',
  'changeGroupOwner',
  'deleteGroupMember',
  'setGroupMemberMuteTime',
  'setGroupMemberCustomField',
]
const CONSTRUCTORS = ['createTextMessage', 'createCustomMessage', 'createAudioMessage', 'createImageMessage', 'createVideoMessage'] as const

/** Fills what the app reads and the SDK leaves out. */
export function fillMessage<T extends Partial<Message>>(m: T): T {
  if (!m || typeof m !== 'object') return m
  if (m.toNick === undefined) m.toNick = ''
  if (m.clientTime === undefined && typeof m.time === 'number') m.clientTime = m.time
  if (m.type === 'TIMGroupTipElem' && !m.nick) m.nick = m.payload?.memberList?.[0]?.nick ?? ''
  return m
}

function withFilter(o: any, key: string, names: readonly string[]) {
  const given: string[] = Array.isArray(o?.[key]) ? o[key] : []
  return { ...o, [key]: [...new Set([...given, ...names])] }
}

/** A picked file as the SDK takes it: the File itself. */
function fileOf(payload: any) {
  const f = payload?.file
  if (typeof Blob !== 'undefined' && f && !(f instanceof Blob) && f.file instanceof Blob) return { ...payload, file: f.file }
  return payload
}

/** The SDK client with the gap-fillers, as an `ImClient`. */
export function wrapCloudSdk(sdk: ChatSDK, uploadPlugin?: unknown): ImClient {
  const s = sdk as any
  const wrappers = new Map<string, Map<ImHandler, (e: any) => void>>()
  const local = new Map<string, Set<ImHandler>>()
  const client: Record<string, unknown> = {}

  for (const op of OPERATIONS) client[op] = (...args: unknown[]) => s[op](...args)
  for (const op of CONSTRUCTORS) client[op] = (o: any) => s[op]({ ...o, payload: fileOf(o?.payload) })

  const fillAnswer = (a: ImAnswer<any>) => {
    const d = a?.data
    if (d?.message) fillMessage(d.message)
    if (Array.isArray(d?.messageList)) d.messageList.forEach(fillMessage)
    return a
  }

  Object.assign(client, {
    setLogLevel: (level: number) => s.setLogLevel(level),
    registerPlugin: (_plugins: Record<string, unknown>) => {
      if (uploadPlugin) s.registerPlugin({ 'tim-upload-plugin': uploadPlugin })
    },
    isReady: () => !!s.isReady?.(),
    on(event: string, handler: ImHandler) {
      let byHandler = wrappers.get(event)
      if (!byHandler) wrappers.set(event, (byHandler = new Map()))
      if (byHandler.has(handler)) return
      const wrapped = (e: any) => {
        if ((event === IM_EVENT.MESSAGE_RECEIVED || event === IM_EVENT.MESSAGE_MODIFIED) && Array.isArray(e?.data)) e.data.forEach(fillMessage)
        handler(e)
      }
      byHandler.set(handler, wrapped)
      s.on(event, wrapped)
      let set = local.get(event)
      if (!set) local.set(event, (set = new Set()))
      set.add(handler)
    },
    off(event: string, handler: ImHandler) {
      const wrapped = wrappers.get(event)?.get(handler)
      if (!wrapped) return
      wrappers.get(event)!.delete(handler)
      local.get(event)?.delete(handler)
      s.off(event, wrapped)
    },
    getGroupProfile: (o: any) => s.getGroupProfile(withFilter(o, 'groupCustomFieldFilter', GROUP_CUSTOM_FIELDS)),
    getGroupMemberProfile: (o: any) => s.getGroupMemberProfile(withFilter(o, 'memberCustomFieldFilter', MEMBER_CUSTOM_FIELDS)),
    getMessageList: async (o: any) => fillAnswer(await s.getMessageList(o)),
    sendMessage: async (m: any, opts?: any) => fillAnswer(await s.sendMessage(m, opts)),
    async modifyMessage(m: any) {
      const a = fillAnswer(await s.modifyMessage(m))
      // The service tells the other participants; the modifier learns of it here.
      const e = { name: IM_EVENT.MESSAGE_MODIFIED, data: [a.data.message] }
      for (const h of [...(local.get(IM_EVENT.MESSAGE_MODIFIED) ?? [])]) {
        try {
          h(e)
        } catch (err) {
          console.warn('IM listener failed', err)
        }
      }
      return a
    },
  })
  return client as unknown as ImClient
}

/**
 * A cloud client that loads the SDK in the background. Listeners and
 * settings given before it is loaded are applied once it is; operations
 * wait for it. Message constructors need the SDK: they are used only after
 * login, which waits for it.
 */
export function createCloudClient(SDKAppID: number, load: () => Promise<CloudModules> = loadCloudModules): ImClient {
  let inner: ImClient | null = null
  const early: Array<(c: ImClient) => void> = []
  const loaded = load().then((m) => {
    inner = wrapCloudSdk(m.create({ SDKAppID }), m.uploadPlugin)
    for (const f of early.splice(0)) f(inner)
    return inner
  })
  loaded.catch((e) => console.warn('cloud IM SDK failed to load', e))
  const later = (f: (c: ImClient) => void) => (inner ? f(inner) : early.push(f))
  const client: Record<string, unknown> = {
    setLogLevel: (l: number) => later((c) => c.setLogLevel(l)),
    registerPlugin: (p: Record<string, unknown>) => later((c) => c.registerPlugin(p)),
    on: (ev: string, h: ImHandler) => later((c) => c.on(ev, h)),
    off: (ev: string, h: ImHandler) => later((c) => c.off(ev, h)),
    isReady: () => !!inner?.isReady(),
  }
  for (const op of OPERATIONS) client[op] = async (...args: unknown[]) => ((await loaded) as any)[op](...args)
  for (const op of CONSTRUCTORS)
    client[op] = (o: unknown) => {
      if (!inner) throw imError(IM_CODE.NOT_READY, 'IM 尚未就绪')
      return (inner as any)[op](o)
    }
  return client as unknown as ImClient
}
