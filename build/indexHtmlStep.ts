// The build's steps that write into index.html once its files are named: each
// reads the bundle and the base the files are served from in the same way.
import type { IndexHtmlTransformResult, Plugin } from 'vite'

/** A step run on index.html after the bundle is made; without a bundle (the dev server) the page stays as it is. */
export function indexHtmlStep<Bundle>(name: string, step: (html: string, bundle: Bundle, base: string) => IndexHtmlTransformResult): Plugin {
  let base = '/'
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => (ctx.bundle ? step(html, ctx.bundle as unknown as Bundle, base) : html),
    },
  }
}
