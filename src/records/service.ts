/** The assistant chat's records: what the page posts for the user and what the agent sends back on the push channel. */

/** Who wrote a record (the field is spelled `form`). */
export interface ServiceSender {
  /** Shop account id; the agent has an id of its own. */
  id: number | string
  /** Picture path. */
  avatar: string
  /** Display name; an agent record without it leaves the page title alone. */
  name?: string
}

export interface ServiceListEntry {
  id: number | string
  title: string
  keywords?: string
}

export type ServiceMessage =
  | { type: 'text'; content: { text: string } }
  | { type: 'img'; content: { url: string; w: number; h: number } }
  | { type: 'voice'; content: { length: number; url: string } }
  | { type: 'list'; content: ServiceListEntry[] }
  | { type: 'article'; content: { id: number | string; title: string; content: string } }
  | { type: 'end'; content: string }

export type ServiceKind = ServiceMessage['type']

export interface ServiceMessageRecord {
  /** Sequence number in the conversation. */
  id: number
  type: 'service'
  /** The receiver: 0 until an agent record arrived, then that record's sender. */
  to_id: number | string
  form: ServiceSender
  message: ServiceMessage
  /** Unix time in whole seconds. */
  createtime: number
}

/** A welcome entry of the official service account: server HTML. */
export interface ServiceWelcome {
  content: string
}

export interface ServiceQuestionRow {
  id: number
  title: string
}

export interface ServiceQuestion {
  title: string
  /** Server HTML. */
  content: string
}
