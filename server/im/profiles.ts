/** Profiles: a user's own profile and the profiles of others. */
import type { Profile } from '../../src/platform/im/types'
import type { Handler, ImService } from './service'
import { fieldsOf, type ImUser } from './store'
import { fields, fileUrl, first, idList, oneOf, optStr } from './check'
import { ALLOW_TYPES, isProfileField } from './rules'

/**
 * The short form carries just ID, nick and avatar, and is what lookups of other users return. The
 * full form adds allowType and the custom fields, and goes to the user's own operations.
 */
export function profileOf(u: ImUser, full = false): Profile {
  const p: Profile = { userID: u.userID, nick: u.nick, avatar: u.avatar }
  if (full) {
    p.allowType = u.allowType
    p.profileCustomField = fieldsOf(u.profileCustomField)
  }
  return p
}

/** The profiles operations of a logged-in client. */
export function profilesOps(im: ImService): Record<string, Handler> {
  return {
    getMyProfile: (me) => profileOf(im.mustUser(me), true),
    updateMyProfile: (me, a) => {
      const o = first(a)
      const u = im.mustUser(me)
      // Every value is checked before the first one is assigned, so a check that throws leaves the
      // profile as it was.
      const allowType = o.allowType === undefined ? undefined : oneOf(o.allowType, ALLOW_TYPES, 'allowType')
      const custom = o.profileCustomField === undefined ? [] : fields(o.profileCustomField, isProfileField, 'profileCustomField')
      const nick = optStr(o, 'nick', 64)
      const avatar = o.avatar === undefined ? undefined : fileUrl(o, 'avatar')
      if (allowType) u.allowType = allowType
      // Custom fields are merged by key: a field the request doesn't name keeps its value.
      for (const f of custom) u.profileCustomField.set(f.key, f.value)
      if (nick !== undefined) u.nick = nick
      if (avatar !== undefined) u.avatar = avatar
      return profileOf(u, true)
    },
    // Unknown IDs drop out without an error and the rest keep the order asked for.
    getUserProfile: (_me, a) =>
      idList(first(a))
        .map((x) => im.user(x))
        .filter((u): u is ImUser => !!u)
        .map((u) => profileOf(u)),
  }
}
