// The entry's stylesheet holds back the first paint until it has arrived, one
// round trip after the page. Written into the page, it arrives with it: it is
// small (each page's own styles come with its chunk), and the service worker
// keeps the page as it keeps the files. Its link stays, disabled and for no
// media, which the browser neither fetches nor applies (Chrome's look-ahead
// parser fetches a link that is only disabled): the loader of the page chunks,
// which name the entry's stylesheet among theirs, finds it there and adds it
// no second time (that would fetch it again and restyle the whole page).
import type { Plugin } from 'vite'
import { indexHtmlStep } from './indexHtmlStep.ts'

interface AssetLike {
  type: 'chunk' | 'asset'
  source?: string | Uint8Array
}

const STYLESHEET = /<link rel="stylesheet"(?: crossorigin)? href="([^"]+)">/g
const URL_REFERENCE = /url\(\s*(['"]?)([^'")]+)\1\s*\)/g
const RELATIVE = /^(?![a-z][a-z\d+.-]*:|\/|#)/i

/** `css` with its relative addresses (a font, a picture) made absolute from `href`, where it was: in the page they would be read from the page's address. */
export function withAbsoluteAddresses(css: string, href: string): string {
  return css.replace(URL_REFERENCE, (whole, quote: string, ref: string) => {
    if (!RELATIVE.test(ref)) return whole
    const at = new URL(ref, new URL(href, 'http://page.invalid'))
    return `url(${quote}${at.pathname}${at.search}${at.hash}${quote})`
  })
}

/** `html` with each stylesheet of the build that it links written in as a style element. */
export function inlineStylesheets(html: string, bundle: Record<string, AssetLike>, base = '/'): string {
  return html.replace(STYLESHEET, (tag, href: string) => {
    const asset = href.startsWith(base) ? bundle[href.slice(base.length)] : undefined
    if (asset?.type !== 'asset' || asset.source === undefined) return tag
    const css = withAbsoluteAddresses(typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source), href)
    // Nothing in a stylesheet may end the element early.
    return `<style>${css.replaceAll('</style', '<\\/style')}</style><link rel="stylesheet" href="${href}" media="not all" disabled>`
  })
}

export function inlineEntryStyle(): Plugin {
  return indexHtmlStep<Record<string, AssetLike>>('inline-entry-style', inlineStylesheets)
}
