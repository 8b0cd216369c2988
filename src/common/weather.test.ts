/*
 * Checks the text building on ready-made replies, then the whole lookup with http.get replaced by
 * a spy, so no request leaves the test. The spy chooses its reply by URL path, which lets one case
 * serve both the place request and the forecast request that depends on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { lookupWeather, weatherText } from './weather'
import { settings } from './settings'
import { http } from '@/platform/http'

/**
 * The second day's cast differs from the first, so reading the wrong day would show in the text.
 */
const forecast = (cast: Record<string, string>) => ({ status: '1', forecasts: [{ casts: [cast, { dayweather: '阴', daytemp: '1', nighttemp: '0' }] }] })

describe('the weather text', () => {
  it.each([
    [forecast({ dayweather: '晴', daytemp: '30', nighttemp: '22' }), '晴   30° ~ 22°'],
    [forecast({ dayweather: '小雪', daytemp: '-3', nighttemp: '-10' }), '小雪   -3° ~ -10°'],
    [{ status: '1', forecasts: [] }, ''],
    [{ status: '1', forecasts: [{ casts: [] }] }, ''],
    [{ status: '0', info: 'INVALID_USER_KEY' }, ''],
    [null, ''],
  ])('of %j is "%s"', (reply, text) => {
    expect(weatherText(reply)).toBe(text)
  })
})

describe('the weather lookup', () => {
  afterEach(() => vi.restoreAllMocks())

  const answer = (replies: Record<string, unknown>) =>
    vi.spyOn(http, 'get').mockImplementation(async (url) => {
      // The keys include the path of settings.amapBase, and new URL throws on a relative address,
      // so that base has to be absolute.
      const reply = replies[new URL(url).pathname]
      if (reply instanceof Error) throw reply
      return { status: 200, body: typeof reply === 'string' ? reply : JSON.stringify(reply) }
    })

  it('asks for the forecast of the city the address is placed in, with the key', async () => {
    const get = answer({ '/amap/v3/ip': { status: '1', adcode: '110000' }, '/amap/v3/weather/weatherInfo': forecast({ dayweather: '多云', daytemp: '24', nighttemp: '15' }) })
    expect(await lookupWeather()).toBe('多云   24° ~ 15°')
    expect(get.mock.calls).toEqual([
      [`${settings.amapBase}/v3/ip`, { key: settings.amapKey }],
      [`${settings.amapBase}/v3/weather/weatherInfo`, { key: settings.amapKey, city: '110000', extensions: 'all' }],
    ])
  })

  // In the first three cases the lookup ends before a forecast is asked for, so only the place
  // reply is given. A list as adcode is not a string and counts as no city.
  it.each([
    ['the address cannot be placed', { '/amap/v3/ip': { status: '1', adcode: [] } }],
    ['the key is refused', { '/amap/v3/ip': { status: '0', info: 'INVALID_USER_KEY' } }],
    ['the connection is lost', { '/amap/v3/ip': new Error('offline') }],
    ['the forecast is no JSON', { '/amap/v3/ip': { status: '1', adcode: '110000' }, '/amap/v3/weather/weatherInfo': '<html>' }],
  ])('is empty when %s', async (_case, replies) => {
    answer(replies)
    expect(await lookupWeather()).toBe('')
  })
})
