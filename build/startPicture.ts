// The script that draws a kept start page goes into index.html itself, so that
// it runs as the document is parsed, before the first paint and before any file
// has arrived; the build's name goes beside it, so that a picture drawn with
// another build's styles is never shown.
import type { Plugin } from 'vite'
import { BUILD_META, PICTURE_ID, PICTURE_PREFIX, showStartPicture } from '../src/platform/startPictureDraw.ts'

/** The text of the inline script: the drawing function, called with its settings. */
export function startPictureScript(entryRoute: string): string {
  return `(${showStartPicture.toString().replace(/\n\s*/g, " ")})(${[PICTURE_PREFIX, PICTURE_ID, BUILD_META, entryRoute].map((v) => JSON.stringify(v)).join(',')})`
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
        return [
          { tag: 'meta', attrs: { name: BUILD_META, content: entry.fileName }, injectTo: 'head' as const },
          { tag: 'script', children: startPictureScript(entryRoute), injectTo: 'body' as const },
        ]
      },
    },
  }
}
