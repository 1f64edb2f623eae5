/** The feed's records: posts, their comments, profiles, follows and live rooms. */

/** 1 dynamic, 2 video, 3 star dog, 4 popular-science article. */
export type DynamicType = 1 | 2 | 3 | 4

/** A post's author as the lists carry it. */
export interface DynamicAuthor {
  id: number
  avatar: string
  username: string
  fans_num: number
  is_vip: number
}

export interface Dynamic {
  id: number
  user_id: number
  user: DynamicAuthor
  dynamic_type: DynamicType
  content: string
  /** A JSON list of picture paths as text, or "". */
  images: string
  title: string
  cover_image: string
  video_file: string
  likes: number
  comments: number
  views: number
  /** 1 when the signed-in user likes the post. */
  is_zan: number
  createtime: number
  createtime_text: string
  updatetime: number
}

export interface DynamicReply {
  id: number
  username: string
  r_username: string
  content: string
}

export interface DynamicComment {
  id: number
  user_id: number
  avatar: string
  username: string
  is_vip: number
  createtime: number
  content: string
  child: DynamicReply[]
}

export type DynamicInfo = Dynamic & { commentList: DynamicComment[] }

export interface SocialProfile {
  id: number
  username: string
  avatar: string
  bio: string
  fans_num: number
  follow_num: number
  /** 1 while the signed-in user follows this user. */
  is_follow: number
}

export interface UserDynamics {
  user_info: SocialProfile
  list: Dynamic[]
}

export interface FollowEntry {
  user_id: number
  avatar: string
  username: string
  createtime_text: string
  /** 1 while the signed-in user follows this user. */
  status: number
}

export interface LiveRoom {
  id: number
  /** 1 a game room, else a common room. */
  live_type: number
  title: string
  cover_image: string
  /** Where the stream plays. */
  play_url: string
}
