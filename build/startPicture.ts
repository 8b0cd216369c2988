// The script that draws a start page as last seen goes into index.html itself,
// so that it runs as the document is parsed, before the first paint and before
// any file has arrived; the build's name goes beside it, so that a picture
// drawn with another build's styles is never shown, and so do the pictures
// drawn of the pages a first start shows the same to everyone (sign-in), which
// `npm run pictures` draws from the app itself.
import { existsSync, readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { BUILD_META, BUILT_PICTURES_ID, PICTURE_ID, PICTURE_PREFIX, showStartPicture } from '../src/platform/startPictureDraw.ts'

/** Where `npm run pictures` writes the pictures the build carries: route → markup. */
export const BUILT_PICTURES_FILE = new URL('./startPictures.json', import.meta.url)

/** The text of the inline script: the drawing function, called with its settings. */
export function startPictureScript(entryRoute: string): string {
  const settings = [PICTURE_PREFIX, PICTURE_ID, BUILD_META, BUILT_PICTURES_ID, entryRoute].map((v) => JSON.stringify(v)).join(',')
  return `(${showStartPicture.toString().replace(/\n\s*/g, ' ')})(${settings})`
}

/** The pictures as index.html carries them: JSON in which no "<" can end the element early. */
export function builtPicturesText(pictures: Record<string, string>): string {
  return JSON.stringify(pictures).replaceAll('<', '\\u003c')
}

export function startPicturePlugin(entryRoute: string): Plugin {
  return {
    name: 'start-picture',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const entry = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId?.endsWith('index.html'))
        if (!entry) return
        const pictures = existsSync(BUILT_PICTURES_FILE) ? (JSON.parse(readFileSync(BUILT_PICTURES_FILE, 'utf8')) as Record<string, string>) : {}
        return [
          { tag: 'meta', attrs: { name: BUILD_META, content: entry.fileName }, injectTo: 'head' as const },
          { tag: 'script', attrs: { type: 'application/json', id: BUILT_PICTURES_ID }, children: builtPicturesText(pictures), injectTo: 'body' as const },
          { tag: 'script', children: startPictureScript(entryRoute), injectTo: 'body' as const },
        ]
      },
    },
  }
}
