// Which files each start page needs is known only once the build has made its
// chunks. The build writes that table into index.html, where the boot script
// reads it at once, so that the start page the address opens loads its code
// and styles beside the entry script instead of after it.
import type { Plugin } from 'vite'
import { indexHtmlStep } from './indexHtmlStep.ts'
import { HINTS_ID, type PageHints } from '../src/common/pageHints.ts'

/** The name of the boot script's entry, beside the app's own. */
export const BOOT_ENTRY = 'boot'

export interface ChunkLike {
  type: 'chunk' | 'asset'
  fileName: string
  name?: string
  facadeModuleId?: string | null
  isEntry?: boolean
  imports?: string[]
  viteMetadata?: { importedCss: Set<string> }
}

export interface HintedPage {
  /** the route, as the address names it: "pages/login/login" */
  route: string
  /** the page's module, from the project's root: "/src/pages/login/login.vue" */
  module: string
}

const appEntry = (chunks: ChunkLike[]) => chunks.find((c) => c.isEntry && c.name !== BOOT_ENTRY)

/** The files the chunk of `moduleSuffix` needs that the app's entry does not already load: its scripts, then its styles. */
export function pageFiles(bundle: Record<string, ChunkLike>, moduleSuffix: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  const page = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(moduleSuffix))
  if (!page) return { scripts: [], styles: [] }
  const loaded = new Set<string>()
  const visit = (fileName: string | undefined, into: Set<string>) => {
    const chunk = fileName ? bundle[fileName] : undefined
    if (!chunk || into.has(chunk.fileName)) return
    into.add(chunk.fileName)
    for (const dep of chunk.imports ?? []) visit(dep, into)
  }
  visit(appEntry(chunks)?.fileName, loaded)
  const needed = new Set<string>()
  visit(page.fileName, needed)
  const scripts = [...needed].filter((f) => !loaded.has(f))
  const styles = scripts.flatMap((f) => [...(bundle[f].viteMetadata?.importedCss ?? [])])
  return { scripts, styles }
}

/** The table for `pages`, the first of them the entry page; each file is written once, as an address from `base`. */
export function pageHints(bundle: Record<string, ChunkLike>, pages: readonly HintedPage[], base = '/'): PageHints {
  const files: string[] = []
  const indexOf = (file: string) => {
    const at = files.indexOf(file)
    return at >= 0 ? at : files.push(file) - 1
  }
  const routes: Record<string, number[]> = {}
  for (const { route, module } of pages) {
    const { scripts, styles } = pageFiles(bundle, module)
    routes[route] = [...scripts, ...styles].map((f) => indexOf(base + f))
  }
  return { entry: pages[0]?.route ?? '', files, routes }
}

export function pageHintsPlugin(pages: readonly HintedPage[]): Plugin {
  return indexHtmlStep<Record<string, ChunkLike>>('page-hints', (_html, bundle, base) => {
    // "<" is written escaped, so no file name can end the element early.
    const table = JSON.stringify(pageHints(bundle, pages, base)).replaceAll('<', '\\u003c')
    // The boot script itself is asked for by the start-picture script, first.
    return [{ tag: 'script', attrs: { type: 'application/json', id: HINTS_ID }, children: table, injectTo: 'head' as const }]
  })
}
