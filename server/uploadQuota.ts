/**
 * How much a user may store per day, across the app's uploads, the
 * object-storage stand-in and the IM service's uploads: stored files are kept
 * by this server, so one user must not fill it. Counted in memory per
 * calendar day (UTC), which is enough for a daily quota.
 */

export const DAILY_UPLOAD_BYTES = 200 * 1024 * 1024
export const QUOTA_TEXT = '今日上传已达上限，请明天再试'

export class UploadQuota {
  private used = new Map<string, { day: number; bytes: number }>()
  constructor(
    private daily = DAILY_UPLOAD_BYTES,
    private now: () => number = () => Date.now(),
  ) {}

  private today() {
    return Math.floor(this.now() / 86_400_000)
  }

  /** True when the user may store `bytes` more today. */
  allows(user: string | number, bytes: number): boolean {
    const u = this.used.get(String(user))
    return (u && u.day === this.today() ? u.bytes : 0) + bytes <= this.daily
  }

  /** Counts a stored file. */
  add(user: string | number, bytes: number) {
    const day = this.today()
    const u = this.used.get(String(user))
    this.used.set(String(user), { day, bytes: (u && u.day === day ? u.bytes : 0) + bytes })
  }
}
