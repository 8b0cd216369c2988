// V8 compiles a function the first time it is called, on the main thread,
// unless the file asks for all of its functions to be compiled as it loads,
// off the main thread while it streams in. The pages a start page opens with
// a tap have their code loaded ahead of the tap: asking there for it all to be
// compiled then spares the tap that work (the bench: a board's first tap on a
// row shows the detail in 55 against 77 ms, median of 7).
import type { Plugin } from 'vite'
import { pageFiles, type ChunkLike } from './pageHints.ts'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

interface CodeChunk extends ChunkLike {
  code?: string
}

/** The scripts of `modules` that the entry does not load, each once. */
export function hintedFiles(bundle: Record<string, CodeChunk>, modules: readonly string[]): string[] {
  return [...new Set(modules.flatMap((module) => pageFiles(bundle, module).scripts))]
}

/** Starts each script of the pages of `modules` (module paths from the project's root) with the hint; it has to come first in the file. */
export function compileHints(modules: readonly string[]): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = bundle as unknown as Record<string, CodeChunk>
      for (const file of hintedFiles(chunks, modules)) {
        const chunk = chunks[file]
        if (chunk?.type === 'chunk' && chunk.code !== undefined && !chunk.code.startsWith(COMPILE_HINT)) chunk.code = `${COMPILE_HINT}\n${chunk.code}`
      }
    },
  }
}
