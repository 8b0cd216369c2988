// The landing page's rules: the service classes cut into carousel slides,
// where a banner's link may lead, and how a page of recent projects joins the
// rows already shown.
import { routeNameOf } from './routes'
import { AWAITS_ATTRIBUTE } from '@/platform/startPictureDraw'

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


/** The banner placeholder of a start picture drawn before any reply (as the build draws the landing page), if it shows one. */
export function bannerPlaceholder(picture: ParentNode | undefined): Element | undefined {
  return picture?.querySelector(`.landing-banners[${AWAITS_ATTRIBUTE}]`) ?? undefined
}

/**
 * Draws `pic`, the first banner, into `placeholder` as the carousel shows its
 * first slide, so that the largest thing of the first screen is there before
 * the app's code has run; the carousel's dots come with the app.
 */
export function drawFirstBanner(placeholder: Element, pic: string) {
  const img = document.createElement('img')
  // The carousel's scoped styles did not travel with a page drawn before it had a slide: these are its slide picture's.
  img.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover'
  img.alt = ''
  img.width = 750
  img.height = 300
  img.fetchPriority = 'high'
  img.src = pic
  placeholder.removeAttribute(AWAITS_ATTRIBUTE)
  placeholder.append(img)
}
