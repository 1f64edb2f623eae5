/** The OAuth providers as the sign-in entry page lists them. */
export interface ProviderRecord {
  /** The provider's name, as the platform calls it. */
  id: string
  /** Its icon class. */
  name: string
  /** The value sent to the server as `platform`. */
  platform: string
}

const TABLE: Record<string, [icon: string, platform: string]> = {
  weixin: ['vlIcon-WeChat', 'app_weixin'],
  qq: ['vlIcon-QQ', 'app_qq'],
  sinaweibo: ['vlIcon-WeiBo', 'app_weibo'],
  xiaomi: ['vlIcon-Xiaomi', 'app_xiaomi'],
  apple: ['vlIcon-Apple', 'apple'],
}

export function providerRecord(id: string): ProviderRecord {
  const row = Object.prototype.hasOwnProperty.call(TABLE, id) ? TABLE[id] : null
  return { id: String(id), name: row ? row[0] : '', platform: row ? row[1] : '' }
}
