/** What the social profile shows of its reply. */
import type { SocialProfile } from '@/records'

export const EMPTY_BIO = '这个人很懒，什么都没有留下！'

export function profileView(info: Partial<SocialProfile> | null) {
  const bio = typeof info?.bio === 'string' ? info.bio : ''
  return {
    user_name: String(info?.username ?? ''),
    user_avater: String(info?.avatar ?? ''),
    bio_txt: bio === '' ? EMPTY_BIO : bio,
    fansNum: Number(info?.fans_num ?? 0) || 0,
    followNum: Number(info?.follow_num ?? 0) || 0,
    /** The id the follow action names. */
    user_id: info?.id ?? '',
    whetherFollow: info?.is_follow === 1 ? 1 : 0,
  }
}

/** The follow action's `type` of a tap: follow when not followed, else unfollow. */
export function followType(whetherFollow: number): 0 | 1 {
  return whetherFollow === 0 ? 1 : 0
}
