// Rules of the information pages: the company's years, and which addresses
// the embedded web page may show.

/** The year the company was founded. */
export const FOUNDED = 2008

/** Whole calendar years since the founding, as the company pages write them. */
export function yearsSinceFounding(now: Date = new Date()): number {
  return now.getFullYear() - FOUNDED
}

/** The address the web page may load: an http(s) address of one of the `allowed` origins as written, otherwise ''. */
export function embeddableAddress(address: unknown, allowed: readonly string[]): string {
  if (typeof address !== 'string' || !address.trim()) return ''
  try {
    const url = new URL(address.trim())
    return (url.protocol === 'http:' || url.protocol === 'https:') && allowed.includes(url.origin) ? url.href : ''
  } catch {
    return ''
  }
}
