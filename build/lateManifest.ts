// The page names no manifest: the browser would fetch it at once, one request
// more while a start's own files load. The app names it once the page has loaded.
import type { Plugin } from 'vite'

const MANIFEST_LINK = /<link rel="manifest"[^>]*>\s*/g

export const withoutManifestLink = (html: string) => html.replace(MANIFEST_LINK, '')

/** Runs after the PWA plugin, which writes the link into the page. */
export function lateManifest(): Plugin {
  return {
    name: 'late-manifest',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: withoutManifestLink },
  }
}
