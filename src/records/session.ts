/** The records of a session: what the sign-in replies carry and what the app keeps of them. */

/** Badge counters of the me tab and the user centre. */
export interface StatisticsCounters {
  notice: { notice: number; order: number; chat: number }
  order: { pay: number; delive: number; receiving: number; evaluate: number; customer: number }
  dynamic: { collection: number; concern: number; footprint: number; coupon: number; accountbank: number }
}

/** The signed-in user as the app keeps it (storage key `velmoria:user`). */
export interface SessionRecord {
  id: number | ''
  isLogin: boolean
  username: string
  nickname: string
  mobile: string
  avatar: string
  level: number | ''
  gender: number | ''
  birthday: string
  bio: string
  money: string
  score: number | ''
  successions: string
  maxsuccessions: string
  prevtime: string
  logintime: string
  loginip: string
  jointim: string
  token: string
  user_id: string
  createtime: number | ''
  expiretime: number | ''
  expires_in: number | ''
  usersig: string
  pushs: boolean | ''
  shock: boolean | ''
  voice: boolean | ''
}

/** The user record of a sign-in reply, as the server sends it. */
export interface UserInfoRecord {
  id: number
  username: string
  nickname: string
  mobile: string
  avatar: string
  level: number
  gender: number
  birthday: string
  bio: string
  /** Balance, two-decimal text. */
  money: string
  score: number
  successions: string
  maxsuccessions: string
  prevtime: string
  logintime: string
  loginip: string
  jointime: string
  jointim: string
  createtime: number
  user_id: string
  token: string
  expiretime: number
  expires_in: number
  usersig: string
}

/** A sign-in reply as the server sends it. */
export interface LoginReply {
  userinfo: UserInfoRecord
  statistics: StatisticsCounters
}

/** The record of the sign-in reply, handed whole to `user/login` (kept sessions may lack fields). */
export interface LoginPayload {
  userinfo: Partial<SessionRecord> & Record<string, unknown>
  statistics?: Partial<StatisticsCounters> & Record<string, unknown>
}
