// The landing page's rules: the service classes cut into carousel slides,
// where a banner's link may lead, and how a page of recent projects joins the
// rows already shown.
import { routeNameOf } from './routes'

export const CLASSES_PER_SLIDE = 8
export const PROJECTS_PAGE_SIZE = 5

/** Consecutive groups of `size`, a shorter remainder last. */
export function classGroups<T>(list: readonly T[], size = CLASSES_PER_SLIDE): T[][] {
  const groups: T[][] = []
  for (let at = 0; at < list.length; at += size) groups.push(list.slice(at, at + size))
  return groups
}

export type BannerLink = { kind: 'route'; url: string } | { kind: 'web'; url: string }

/** Where a banner leads: a page of the route table, a web page, or nowhere. */
export function bannerLink(url: unknown): BannerLink | undefined {
  if (typeof url !== 'string' || !url) return undefined
  if (url.startsWith('/pages')) return routeNameOf(url) ? { kind: 'route', url } : undefined
  return /^https?:\/\//i.test(url) ? { kind: 'web', url } : undefined
}

