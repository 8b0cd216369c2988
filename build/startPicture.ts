// The script that draws a start page as last seen goes into index.html itself,
// so that it runs as the document is parsed, before the first paint and before
// any file has arrived; it also asks for the app's scripts, which index.html
// therefore does not name, so that a start with a picture fetches nothing else
// before the picture is on the screen. The build's name goes beside it, so that
// a picture drawn with another build's styles is never shown, and so do the
// pictures drawn of the pages a first start shows the same to everyone
// (sign-in), which `npm run pictures` draws from the app itself.
import { existsSync, readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { indexHtmlStep } from './indexHtmlStep.ts'
import type { ChunkLike } from './pageHints.ts'
import { BUILD_META, BUILT_PICTURES_ID, PICTURE_ID, PICTURE_PREFIX, startWithPicture } from '../src/platform/startPictureDraw.ts'

/** Where `npm run pictures` writes the pictures the build carries: route → markup. */
export const BUILT_PICTURES_FILE = new URL('./startPictures.json', import.meta.url)

/** The text of the inline script: the drawing function, called with its settings and the app's scripts. */
export function startPictureScript(entryRoute: string, scripts: string[]): string {
  const settings = [PICTURE_PREFIX, PICTURE_ID, BUILD_META, BUILT_PICTURES_ID, entryRoute, scripts].map((v) => JSON.stringify(v)).join(',')
  return `(${startWithPicture.toString().replace(/\n\s*/g, ' ')})(${settings})`
}

/** The pictures as index.html carries them: JSON in which no "<" can end the element early. */
export function builtPicturesText(pictures: Record<string, string>): string {
  return JSON.stringify(pictures).replaceAll('<', '\\u003c')
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** `html` without the tags that load or name ahead the scripts at `srcs`. */
export function withoutScripts(html: string, srcs: string[]): string {
  return srcs.reduce(
    (page, src) =>
      page
        .replace(new RegExp(`\\s*<script\\b[^>]*\\ssrc="${escaped(src)}"[^>]*></script>`, 'g'), '')
        .replace(new RegExp(`\\s*<link\\b[^>]*\\shref="${escaped(src)}"[^>]*>`, 'g'), ''),
    html,
  )
}

/** `bootEntry`: the name of the boot script's entry, which runs first. */
export function startPicturePlugin(entryRoute: string, bootEntry: string): Plugin {
  return indexHtmlStep<Record<string, ChunkLike>>('start-picture', (html, bundle, base) => {
    const chunks = Object.values(bundle).filter((c) => c.type === 'chunk' && c.isEntry)
    const app = chunks.find((c) => c.facadeModuleId?.endsWith('index.html'))
    const boot = chunks.find((c) => c.name === bootEntry)
    if (!app || !boot) return html
    const scripts = [boot, app].map((c) => base + c.fileName)
    const pictures = existsSync(BUILT_PICTURES_FILE) ? (JSON.parse(readFileSync(BUILT_PICTURES_FILE, 'utf8')) as Record<string, string>) : {}
    return {
      html: withoutScripts(html, scripts),
      tags: [
        { tag: 'meta', attrs: { name: BUILD_META, content: app.fileName }, injectTo: 'head' as const },
        { tag: 'script', attrs: { type: 'application/json', id: BUILT_PICTURES_ID }, children: builtPicturesText(pictures), injectTo: 'head' as const },
        { tag: 'script', children: startPictureScript(entryRoute, scripts), injectTo: 'body-prepend' as const },
      ],
    }
  })
}
