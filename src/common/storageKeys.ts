/**
 * The keys of the phone's key-value storage with the value each holds: the one list of keys the app reads or
 * writes. Add a key here before using it; the storage functions take only these keys. What is read back may have
 * been written by an older version or by hand, so readers of session data still check its shape.
 */
import type { SearchWord, SessionRecord, StatisticsCounters } from '../records'

/** A post's author or a post, as the feed hands it to the detail pages. */
export type PostRecord = Record<string, unknown>

export interface StorageKeys {
  /** The signed-in session. */
  'velmoria:user': SessionRecord
  /** The badge counters. */
  'velmoria:statis': StatisticsCounters
  /** The push client id that the sign-ins send as `client_id`. */
  'velmoria:chat_client_id': string
  /** This browser's own id, which its IM logins carry: the app's tabs in one browser stay logged in together. */
  'velmoria:browser': string
  /** This browser's own WeChat device key. */
  wxDevice: string
  /** The id of the me tab's profile summary (the purse's invitation page reads it). */
  nameId: string | number
  /** The purse balance the me tab last showed. */
  montese: { monet: string | number; pretx: unknown }
  /** The author of the post being opened. */
  userInfo: PostRecord | null
  /** What the full-screen video pager plays. */
  fullVideoParams: { current: number; videoList: PostRecord[] }
  /** The live stream being opened. */
  livingUrl: string
  /** The shop search history, newest first. */
  'search:history': SearchWord[]
  /** The feed search's recent texts. */
  recentSearch: string[]
  /** The feed's last tab. */
  titleIsActives: number
}

export type StorageKey = keyof StorageKeys
