// The entry page's chunk is known when the build writes index.html: naming it
// there lets the browser fetch it beside the entry script instead of after it.
import type { Plugin } from 'vite'

interface ChunkLike {
  type: 'chunk' | 'asset'
  fileName: string
  facadeModuleId?: string | null
  isEntry?: boolean
  imports?: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The files the chunk of `moduleSuffix` needs that the entry does not already load: its scripts, then its styles. */
export function pageFiles(bundle: Record<string, ChunkLike>, moduleSuffix: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  const entry = chunks.find((c) => c.isEntry)
  const page = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(moduleSuffix))
  if (!page) return { scripts: [], styles: [] }
  const loaded = new Set<string>()
  const visit = (fileName: string | undefined, into: Set<string>) => {
    const chunk = fileName ? bundle[fileName] : undefined
    if (!chunk || into.has(chunk.fileName)) return
    into.add(chunk.fileName)
    for (const dep of chunk.imports ?? []) visit(dep, into)
  }
  visit(entry?.fileName, loaded)
  const needed = new Set<string>()
  visit(page.fileName, needed)
  const scripts = [...needed].filter((f) => !loaded.has(f))
  const styles = scripts.flatMap((f) => [...(bundle[f].viteMetadata?.importedCss ?? [])])
  return { scripts, styles }
}

export function entryPagePreload(moduleSuffix: string): Plugin {
  let base = '/'
  return {
    name: 'entry-page-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const { scripts, styles } = pageFiles(ctx.bundle as unknown as Record<string, ChunkLike>, moduleSuffix)
        return [
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
