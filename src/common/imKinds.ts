/**
 * The app's own IM message kinds and custom fields: the format every copy of
 * the app writes and reads over the IM service. Nothing else in the app
 * builds these records by hand. Everything read here comes from another
 * phone, so the readers never throw and fall back to defaults.
 */
import type { RedPackType } from '../records'

export const KIND = {
  red: 'TIMRedElem',
  transfer: 'TIMTransferElem',
  at: 'TIMAtMessage',
  system: 'TIMSystemElem',
  mute: 'TIMSystemElemMute',
  redNotice: 'TIMSystemRedElem',
  transferNotice: 'TIMSystemTransferElem',
} as const
export type CustomKind = (typeof KIND)[keyof typeof KIND]

/** IM service message types the app reads. */
export const MSG = {
  text: 'TIMTextElem',
  sound: 'TIMSoundElem',
  image: 'TIMImageElem',
  video: 'TIMVideoFileElem',
  custom: 'TIMCustomElem',
  groupTip: 'TIMGroupTipElem',
  groupNotice: 'TIMGroupSystemNoticeElem',
} as const

/** The notice line of a group the owner dismissed (also its conversation's preview). */
export const GROUP_DISMISSED_TEXT = '该群已被群主解散'

export interface RedEnvelopeExtension {
  userID: string
  id: string | number
  state: number
  toNack: string
  name: string
  type: number
  ids?: string[]
}

export interface TransferExtension {
  userID: string
  id: string | number
  state: number
  toNack: string
  name: string
  money: string
}

export interface MentionEntry {
  userID: string
  nick: string
}

export const EVERYONE = '所有人'
export const MENTION_EVERYONE: MentionEntry = { userID: EVERYONE, nick: EVERYONE }

export interface NoticeExtension {
  conversationID: string
  conversationType: 'C2C' | 'GROUP'
  type: CustomKind
  description: string
  /** The envelope or transfer message as it stood after its edit. */
  message?: Record<string, any>
}

/** Notice texts the app writes. */
export const NOTICE = {
  friendAdded: '您与对方已成为好友',
  groupCreated: '群聊创建成功',
  muteAllOn: '管理员开启全体禁言',
  muteAllOff: '管理员关闭全体禁言',
} as const

/** Custom fields of the user's own profile, the friend record, groups and members. */
export const FIELD = {
  voice: 'Tag_Profile_Custom_voice',
  vibrate: 'Tag_Profile_Custom_vibrate',
  note: 'Tag_SNS_Custom_NOTE',
  banConnect: 'banConnect',
  invitation: 'invitation',
  mode: 'mode',
  invitationId: 'invitation_id',
} as const

export const PROFILE_VALUES = { voiceOn: '3', voiceOff: '4', vibrateOn: '5', vibrateOff: '6' } as const
export const ALLOW_NEED_CONFIRM = 'AllowType_Type_NeedConfirm'
export const ALLOW_DENY_ANY = 'AllowType_Type_DenyAny'
export const SYSTEM_CONVERSATION = '@TIM#SYSTEM'
export const REMIND_SILENT = 'AcceptNotNotify'
export const REMIND_NOTIFY = 'AcceptAndNotify'

// ---------- guarded readers ----------

export const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)

/** Parses JSON text; anything unreadable gives undefined. */
export function parseJson(text: unknown): unknown {
  if (typeof text !== 'string' || !text) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const num = (v: unknown): number => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : typeof v === 'number' ? v : NaN
  return Number.isFinite(n) ? n : 0
}
const id = (v: unknown): string | number => (typeof v === 'number' && Number.isFinite(v) ? v : str(v))

/** The account list of a message or extension; anything else is empty. */
export function readIdList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x) => typeof x === 'string' || typeof x === 'number').map(String) : []
}

export function readRedEnvelope(extension: unknown): RedEnvelopeExtension {
  const e = parseJson(extension)
  const r = isRecord(e) ? e : {}
  const out: RedEnvelopeExtension = {
    userID: str(r.userID),
    id: id(r.id),
    state: num(r.state),
    toNack: str(r.toNack),
    name: str(r.name),
    type: num(r.type),
  }
  if ('ids' in r) out.ids = readIdList(r.ids)
  return out
}

export function readTransfer(extension: unknown): TransferExtension {
  const e = parseJson(extension)
  const r = isRecord(e) ? e : {}
  return { userID: str(r.userID), id: id(r.id), state: num(r.state), toNack: str(r.toNack), name: str(r.name), money: str(r.money) }
}

export function readMentions(extension: unknown): MentionEntry[] {
  const e = parseJson(extension)
  if (!Array.isArray(e)) return []
  return e.filter(isRecord).map((m) => ({ userID: str(m.userID), nick: str(m.nick) }))
}

export function readNotice(extension: unknown): NoticeExtension | null {
  const e = parseJson(extension)
  if (!isRecord(e)) return null
  return {
    conversationID: str(e.conversationID),
    conversationType: e.conversationType === 'GROUP' ? 'GROUP' : 'C2C',
    type: str(e.type) as CustomKind,
    description: str(e.description),
    message: isRecord(e.message) ? e.message : undefined,
  }
}

/** Accounts that played a voice message; unreadable data is nobody. */
export function readPlayedBy(cloudCustomData: unknown): string[] {
  return readIdList(parseJson(cloudCustomData))
}

// ---------- writers ----------

export interface CustomPayload {
  data: CustomKind
  description: string
  extension: string
}

export function redEnvelopePayload(ext: RedEnvelopeExtension): CustomPayload {
  const ordered: RedEnvelopeExtension = {
    userID: String(ext.userID),
    id: ext.id,
    state: ext.state ?? 0,
    toNack: ext.toNack ?? '',
    name: ext.name ?? '',
    type: ext.type,
  }
  if (ext.type !== 1) ordered.ids = readIdList(ext.ids)
  return { data: KIND.red, description: String(ext.type), extension: JSON.stringify(ordered) }
}

export function transferPayload(ext: TransferExtension): CustomPayload {
  const ordered: TransferExtension = {
    userID: String(ext.userID),
    id: ext.id,
    state: ext.state ?? 0,
    toNack: ext.toNack ?? '',
    name: ext.name ?? '',
    money: String(ext.money ?? ''),
  }
  return { data: KIND.transfer, description: '', extension: JSON.stringify(ordered) }
}

export function mentionPayload(text: string, at: MentionEntry[]): CustomPayload {
  return { data: KIND.at, description: text, extension: JSON.stringify(at.map((m) => ({ userID: String(m.userID), nick: m.nick }))) }
}

export function noticePayload(n: NoticeExtension): CustomPayload {
  const record: NoticeExtension = {
    conversationID: n.conversationID,
    conversationType: n.conversationType,
    type: n.type,
    description: n.description,
  }
  if (n.message) record.message = n.message
  return { data: n.type, description: n.description, extension: JSON.stringify(record) }
}

/** The voice message's cloud custom data: who has played it. */
export function playedByData(accounts: string[]): string {
  return JSON.stringify(accounts.map(String))
}

/** A copy of a message with its custom payload's extension replaced. */
export function withExtension<M extends Record<string, any>>(message: M, extension: object): M {
  return { ...message, payload: { ...(message.payload ?? {}), extension: JSON.stringify(extension) } }
}
