/**
 * Where the phone stands, for the product list's "same city": the browser's
 * position (where the user allows it), and the province of a position from
 * the map web service's reverse geocoding. Neither ever throws: no position,
 * a refusal or a failed lookup answers null.
 */
import { httpRequest } from './http'

export interface Position {
  longitude: number
  latitude: number
}

const POSITION_TIMEOUT_MS = 10_000

/** The device position (WGS 84, as the browser gives it), or null. */
export function currentPosition(): Promise<Position | null> {
  const geo = globalThis.navigator?.geolocation
  if (!geo) return Promise.resolve(null)
  return new Promise((done) => {
    try {
      geo.getCurrentPosition(
        (p) => done({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
        () => done(null),
        { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 300_000 },
      )
    } catch {
      done(null)
    }
  })
}

/** Two decimals (about a kilometre): all a province needs, and no more of the user's position leaves the phone. */
const rounded = (v: number) => (Math.round(v * 100) / 100).toFixed(2)

/**
 * The province the map service names for a position (as it writes it: "广东省"), or null when the service
 * answers no province, anything but HTTP 200, or nothing. The request carries no session token.
 */
export async function provinceAt(pos: Position, service: { base: string; key: string }): Promise<string | null> {
  if (!service.key || !Number.isFinite(pos.longitude) || !Number.isFinite(pos.latitude)) return null
  const query = `key=${encodeURIComponent(service.key)}&location=${rounded(pos.longitude)},${rounded(pos.latitude)}`
  const res = await httpRequest({ url: `${service.base}/v3/geocode/regeo?${query}`, timeout: POSITION_TIMEOUT_MS })
  if (!res.ok || res.statusCode !== 200 || !res.data || typeof res.data !== 'object') return null
  const province = (res.data as { regeocode?: { addressComponent?: { province?: unknown } } }).regeocode?.addressComponent?.province
  return typeof province === 'string' && province.trim() ? province.trim() : null
}
