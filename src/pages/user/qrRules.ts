/** The friend QR text the conversations tab's scanner reads. */

/** Prefix used when the server does not give one. */
export const FALLBACK_PREFIX = '12'

/** The server's prefix taken whole (or "12" when it was refused), then the marker and the user's IM ID. */
export function friendQrText(prefix: string | null, userId: string | number): string {
  return (prefix ?? FALLBACK_PREFIX) + '?identifier=tq&id=' + String(userId)
}
