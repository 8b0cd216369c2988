// Vant's stylesheet carries its icon font inline, as base64 in a @font-face:
// that holds back the first paint of every page for icons that come later.
// The build moves the font into a file of its own, drawn once it arrives
// (font-display: swap), and drops the rule's fallback on a third-party host.
import type { Plugin } from 'vite'

const INLINE_FONT = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']?woff2["']?\)/
const FONT_FACE = /@font-face\s*\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/g

/** The @font-face rule that names `url` instead of the inline font and swaps it in once loaded. */
export function separateFontFace(css: string, url: string): string {
  return css.replace(FONT_FACE, (rule) =>
    rule
      // The inline font's address holds ";" itself: the sources are matched as url(...) format(...) pairs.
      .replace(/src:\s*(?:url\([^)]*\)\s*format\([^)]*\)\s*,?\s*)+/, `src:url(${url}) format("woff2")`)
      .replace(/font-display:\s*\w+/, 'font-display:swap'),
  )
}

export function inlineFontOf(css: string): Buffer | undefined {
  const data = INLINE_FONT.exec(css)?.[1]
  return data ? Buffer.from(data, 'base64') : undefined
}

export function vantIconFont(): Plugin {
  return {
    name: 'vant-icon-font',
    apply: 'build',
    generateBundle(_options, bundle) {
      let fontUrl = ''
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = String(asset.source)
        const font = inlineFontOf(css)
        if (!font) continue
        if (!fontUrl) {
          const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })
          // Stylesheets and the font both sit in the assets folder.
          fontUrl = `./${this.getFileName(ref).split('/').pop()}`
        }
        asset.source = separateFontFace(css, fontUrl)
      }
    },
  }
}
