/**
 * A stand-in for the map web service's reverse geocoding
 * (`GET <base>/v3/geocode/regeo?key=…&location=<lng>,<lat>`), which the
 * product list asks for the province the phone stands in. It answers the
 * province whose centre is nearest, in the service's own reply shape, from the
 * coordinates rounded to 2 decimals (about a kilometre: nothing finer is
 * needed, and nothing finer is kept). No session token is asked for, as the
 * real service asks none.
 */
import type { Context } from 'hono'

/** The provinces as the map service writes them, with the position of their capital (longitude, latitude). */
export const PROVINCE_CENTRES: [string, string, number, number][] = [
  ['北京市', '北京市', 116.4, 39.9],
  ['天津市', '天津市', 117.2, 39.13],
  ['河北省', '石家庄市', 114.52, 38.05],
  ['山西省', '太原市', 112.55, 37.87],
  ['内蒙古自治区', '呼和浩特市', 111.75, 40.84],
  ['山东省', '济南市', 117.0, 36.67],
  ['江苏省', '南京市', 118.78, 32.06],
  ['上海市', '上海市', 121.47, 31.23],
  ['浙江省', '杭州市', 120.15, 30.28],
  ['安徽省', '合肥市', 117.28, 31.86],
  ['福建省', '福州市', 119.3, 26.08],
  ['江西省', '南昌市', 115.89, 28.68],
  ['河南省', '郑州市', 113.63, 34.75],
  ['湖南省', '长沙市', 112.94, 28.23],
  ['湖北省', '武汉市', 114.31, 30.59],
  ['广东省', '广州市', 113.26, 23.13],
  ['广西壮族自治区', '南宁市', 108.37, 22.82],
  ['海南省', '海口市', 110.35, 20.02],
  ['辽宁省', '沈阳市', 123.43, 41.8],
  ['吉林省', '长春市', 125.32, 43.82],
  ['黑龙江省', '哈尔滨市', 126.53, 45.8],
  ['四川省', '成都市', 104.07, 30.57],
  ['贵州省', '贵阳市', 106.71, 26.58],
  ['云南省', '昆明市', 102.71, 25.04],
  ['重庆市', '重庆市', 106.55, 29.56],
  ['宁夏回族自治区', '银川市', 106.23, 38.49],
  ['青海省', '西宁市', 101.78, 36.62],
  ['陕西省', '西安市', 108.94, 34.34],
  ['甘肃省', '兰州市', 103.83, 36.06],
  ['新疆维吾尔自治区', '乌鲁木齐市', 87.62, 43.83],
  ['西藏自治区', '拉萨市', 91.13, 29.65],
  ['香港特别行政区', '香港特别行政区', 114.17, 22.32],
  ['澳门特别行政区', '澳门特别行政区', 113.54, 22.19],
  ['台湾省', '台北市', 121.56, 25.04],
]

/** Farther than this from every capital (km), a position is outside the country: no province. */
const FARTHEST_KM = 1500
const KEY = /^[0-9a-f]{32}$/i
const DEGREES = /^-?\d{1,3}(\.\d{1,12})?$/

const round2 = (v: number) => Math.round(v * 100) / 100

/** The province nearest to a position, or null when none is near enough. */
export function nearestProvince(lng: number, lat: number): { province: string; city: string } | null {
  let best: { province: string; city: string; km: number } | null = null
  for (const [province, city, plng, plat] of PROVINCE_CENTRES) {
    const x = (lng - plng) * Math.cos((((lat + plat) / 2) * Math.PI) / 180)
    const km = Math.hypot(x, lat - plat) * 111.2
    if (!best || km < best.km) best = { province, city, km }
  }
  return best && best.km <= FARTHEST_KM ? { province: best.province, city: best.city } : null
}

/** The reply body for a query (status "1" with the address, or "0" with the service's error). */
export function regeoReply(key: string | undefined, location: string | undefined) {
  if (!key || !KEY.test(key)) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
  const parts = (location ?? '').split(',')
  const [lng, lat] = parts.map((p) => p.trim())
  if (parts.length !== 2 || !DEGREES.test(lng) || !DEGREES.test(lat) || Math.abs(Number(lng)) > 180 || Math.abs(Number(lat)) > 90)
    return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
  const found = nearestProvince(round2(Number(lng)), round2(Number(lat)))
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: found ? found.province + (found.city === found.province ? '' : found.city) : [],
      // The service writes an empty list where it knows no name.
      addressComponent: found
        ? { country: '中国', province: found.province, city: found.city, district: [] }
        : { country: [], province: [], city: [], district: [] },
    },
  }
}

export function regeo(c: Context) {
  c.header('Cache-Control', 'no-store')
  return c.json(regeoReply(c.req.query('key'), c.req.query('location')))
}

/** Where the stand-in answers, outside /api. */
export const REGEO_PATH = '/amap/v3/geocode/regeo'
