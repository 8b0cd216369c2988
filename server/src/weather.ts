// The weather web service, in the shapes of the AMap web service's IP location
// and forecast replies (every value a string, `status` "1" for success). The
// stand-in has no address database: every caller is placed in Beijing, and a
// day's weather follows from the date and the city alone, so tests can count on it.
import type { FastifyInstance } from 'fastify'
import { DEV_AMAP_KEY } from '../../contract/defaults.ts'

interface City {
  province: string
  city: string
  /** highest daytime temperature per month, January first */
  highs: number[]
}

const CITIES: Record<string, City> = {
  '110000': { province: '北京', city: '北京市', highs: [2, 6, 13, 21, 27, 31, 32, 30, 26, 19, 10, 3] },
  '310000': { province: '上海', city: '上海市', highs: [8, 10, 14, 20, 25, 28, 32, 32, 28, 23, 17, 11] },
  '440100': { province: '广东', city: '广州市', highs: [18, 19, 22, 26, 30, 32, 33, 33, 32, 29, 25, 20] },
}
const HOME = '110000'
const WORDS = ['晴', '多云', '阴', '小雨', '晴', '阵雨', '多云', '雷阵雨', '晴', '小雪']
const WINDS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北']
const DAY_MS = 86_400_000
const CHINA_OFFSET_MS = 8 * 3_600_000
const FORECAST_DAYS = 4

const INVALID_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
const INVALID_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }

const two = (n: number) => String(n).padStart(2, '0')

/** The forecast of one day for one city: the same for every call about that day. */
export function castOf(adcode: string, day: number) {
  const city = CITIES[adcode]
  const date = new Date(day * DAY_MS)
  const seed = (day * 7 + Number(adcode)) % 9973
  const word = WORDS[seed % WORDS.length]
  // Snow only in the cold months; rain instead otherwise.
  const dayweather = word === '小雪' && city.highs[date.getUTCMonth()] > 5 ? '小雨' : word
  const daytemp = city.highs[date.getUTCMonth()] + (seed % 5) - 2
  const nighttemp = daytemp - 7 - (seed % 4)
  return {
    date: `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`,
    week: String(date.getUTCDay() || 7),
    dayweather,
    nightweather: dayweather,
    daywind: WINDS[seed % WINDS.length],
    nightwind: WINDS[(seed + 3) % WINDS.length],
    daytemp: String(daytemp),
    nighttemp: String(nighttemp),
    daypower: '1-3',
    nightpower: '1-3',
    daytemp_float: daytemp.toFixed(1),
    nighttemp_float: nighttemp.toFixed(1),
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

export default async function weather(app: FastifyInstance, opts: { key?: string } = {}): Promise<void> {
  const key = opts.key ?? (process.env.VITE_AMAP_KEY || DEV_AMAP_KEY)
  const query = (q: unknown) => (q && typeof q === 'object' ? (q as Record<string, unknown>) : {})

  app.get('/v3/ip', async (request) => {
    const q = query(request.query)
    if (text(q.key) !== key) return INVALID_KEY
    const { province, city } = CITIES[HOME]
    return { status: '1', info: 'OK', infocode: '10000', province: `${province}市`, city, adcode: HOME, rectangle: '116.0119343,39.66127144;116.7829835,40.2164962' }
  })

  app.get('/v3/weather/weatherInfo', async (request) => {
    const q = query(request.query)
    if (text(q.key) !== key) return INVALID_KEY
    const adcode = text(q.city)
    if (!adcode) return INVALID_PARAMS
    const city = CITIES[adcode]
    const now = app.now()
    const day = Math.floor((now + CHINA_OFFSET_MS) / DAY_MS)
    const reporttime = new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
    if (text(q.extensions) === 'all') {
      const forecasts = city
        ? [{ city: city.city, adcode, province: city.province, reporttime, casts: Array.from({ length: FORECAST_DAYS }, (_, k) => castOf(adcode, day + k)) }]
        : []
      return { status: '1', count: String(forecasts.length), info: 'OK', infocode: '10000', forecasts }
    }
    if (!city) return { status: '1', count: '0', info: 'OK', infocode: '10000', lives: [] }
    const today = castOf(adcode, day)
    const lives = [
      {
        province: city.province,
        city: city.city,
        adcode,
        weather: today.dayweather,
        temperature: today.daytemp,
        winddirection: today.daywind,
        windpower: '≤3',
        humidity: '45',
        reporttime,
      },
    ]
    return { status: '1', count: '1', info: 'OK', infocode: '10000', lives }
  })
}
