// The day's weather for the journal entry: the city of the device's network
// address from the weather web service, then that city's forecast for today.
// Any failure leaves the text empty, without a message.
import { settings } from './settings'
import { http } from '@/platform/http'

interface Cast {
  dayweather?: unknown
  daytemp?: unknown
  nighttemp?: unknown
}

/** The day's text: the weather word, three spaces, then "30° ~ 22°"; empty without a forecast. */
export function weatherText(reply: unknown): string {
  const forecasts = (reply as { forecasts?: { casts?: Cast[] }[] } | null)?.forecasts
  const today = Array.isArray(forecasts) ? forecasts[0]?.casts?.[0] : undefined
  if (!today || today.dayweather === undefined) return ''
  return `${String(today.dayweather)}   ${String(today.daytemp ?? '')}° ~ ${String(today.nighttemp ?? '')}°`
}

async function getJson(path: string, query: Record<string, string>): Promise<Record<string, unknown> | undefined> {
  try {
    const reply = await http.get(settings.amapBase + path, { key: settings.amapKey, ...query })
    const body: unknown = JSON.parse(reply.body)
    // The service answers "0" with a reason when it refuses (a wrong key, say).
    return body && typeof body === 'object' && (body as { status?: unknown }).status === '1' ? (body as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

/** Resolves to the day's weather text, or '' when either request fails. */
export async function lookupWeather(): Promise<string> {
  const place = await getJson('/v3/ip', {})
  // An address the service cannot place comes back with empty lists in place of its codes.
  const adcode = typeof place?.adcode === 'string' ? place.adcode : ''
  if (!adcode) return ''
  return weatherText(await getJson('/v3/weather/weatherInfo', { city: adcode, extensions: 'all' }))
}
