// Vant's stylesheet carries its whole icon font inline, as base64 in a
// @font-face, and a rule for each of its icons: that holds back the first
// paint of every page for icons that come later, most of which no page shows.
// The build keeps the rules and glyphs of the icons that its code names, moves
// the font into a file of its own, drawn once it arrives (font-display: swap),
// and drops the rule's fallback on a third-party host.
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const INLINE_FONT = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']?woff2["']?\)/
const FONT_FACE = /@font-face\s*\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/g
// The minifier may have written the icon's character out in place of its escape.
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"(\\[0-9a-f]+|[^"\\])"\}/g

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

/**
 * The stylesheet without the rules of icons that `code` never names, and the
 * characters of the icons it keeps. An icon's name reaches Vant as a quoted
 * text in the built code (a template's `name="…"`, a component's default), so
 * a name that appears quoted anywhere keeps its icon.
 */
export function keepNamedIcons(css: string, code: string): { css: string; glyphs: string } {
  let glyphs = ''
  const kept = css.replace(ICON_RULE, (rule, name: string, glyph: string) => {
    if (!new RegExp(`["'\`]${name}["'\`]`).test(code)) return ''
    glyphs += glyph.startsWith('\\') ? String.fromCodePoint(parseInt(glyph.slice(1), 16)) : glyph
    return rule
  })
  return { css: kept, glyphs }
}

export function vantIconFont(): Plugin {
  return {
    name: 'vant-icon-font',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const code = Object.values(bundle)
        .map((file) => (file.type === 'chunk' ? file.code : ''))
        .join('\n')
      let fontUrl = ''
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const font = inlineFontOf(String(asset.source))
        if (!font) continue
        const { css, glyphs } = keepNamedIcons(String(asset.source), code)
        if (!fontUrl) {
          const source = await subsetFont(font, glyphs, { targetFormat: 'woff2' })
          const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source })
          // Stylesheets and the font both sit in the assets folder.
          fontUrl = `./${this.getFileName(ref).split('/').pop()}`
        }
        asset.source = separateFontFace(css, fontUrl)
      }
    },
  }
}
