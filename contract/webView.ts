// Which outside sites the app's web page may show. The app refuses any other
// address and the stand-in's page policy frames no other: one setting for both.

/** The sites the seed's banners link to; a real build names its own. */
export const DEV_WEB_ORIGINS = 'https://example.com'

/** The origins of a comma-separated setting, each as `new URL` writes it; an entry that is no http(s) address is left out. */
export function webOrigins(setting: string = DEV_WEB_ORIGINS): string[] {
  const origins = setting.split(',').flatMap((entry) => {
    try {
      const url = new URL(entry.trim())
      return url.protocol === 'http:' || url.protocol === 'https:' ? [url.origin] : []
    } catch {
      return []
    }
  })
  return [...new Set(origins)]
}
