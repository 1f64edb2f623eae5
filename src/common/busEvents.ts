/**
 * The app's global events with their payloads: the one list of names a page may emit or listen to.
 * Add an event here before using it; `$emit`, `$on` and `useBusEvent` take only these names.
 */
import type { Message } from '../platform/im/types'
import type { MentionEntry } from './imKinds'
import type { ServiceMessageRecord } from '../records'

/** A member as the member picker and the mention list hand it over. */
export interface PickedMember {
  userID: string
  nick: string
  [key: string]: unknown
}

export interface BusEvents {
  /** A red envelope was paid; the chat page that opened the envelope page sends it. */
  RedSuccess: { redId: string | number; remark: string; redType?: number }
  /** A transfer was paid; the single chat that opened the transfer page sends it. */
  TransferSuccess: { redId: string | number; remark: string; money: string }
  /** The transfer details page saw a transfer change state (1 accepted, 2 returned, 3 expired). */
  transferEvent: { uuid: string; state: number }
  /** The member picker's choice. */
  SelectSuccess: { list: PickedMember[] }
  /** A member (or the everyone entry) picked for a mention; the input bar asks with the ids already mentioned. */
  at: MentionEntry | PickedMember | string[]
  /** Index of the tapped entry of a pop-up menu. */
  menu: number
  /** A friend was deleted: its user id. */
  single_delete: string
  /** The history of a group's chat was cleared: its group id. */
  group_delete: string
  /** The user quit a group: its group id (the group's chat below says so and takes no more messages). */
  group_left: string
  /** The IM service signed this account out because it signed in elsewhere. */
  onKickedOut: string
  /** Messages a page sent itself, handed to the group chat below it. */
  onMessageReceived: { name: string; data: Message[] }
  /** A record of the customer-service agent, from its push channel. */
  onService: ServiceMessageRecord
  /** The feed's title bar picked a tab. */
  dynamicTitle: number
}

export type BusEventName = keyof BusEvents
