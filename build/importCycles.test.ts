import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, normalize, relative } from 'node:path'

// An import circle, types included, ties its files into one piece that can
// only be read, tested and loaded whole: none is allowed in the app, the
// stand-in or the rule book.
const ROOT = process.cwd()
const TREES = ['src', 'server/src', 'contract']
const SPECIFIER = /(?:import|export)\s[^'"`;]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g

function sourceFiles(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = `${dir}/${entry.name}`
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

function resolved(from: string, specifier: string): string | undefined {
  const base = specifier.startsWith('@contract/')
    ? `contract/${specifier.slice('@contract/'.length)}`
    : specifier.startsWith('@/')
      ? `src/${specifier.slice(2)}`
      : specifier.startsWith('.')
        ? relative(ROOT, normalize(join(ROOT, dirname(from), specifier)))
        : undefined
  return base === undefined ? undefined : [base, `${base}.ts`, `${base}.vue`, `${base}/index.ts`].find((path) => existsSync(join(ROOT, path)) && path.match(/\.(ts|vue)$/))
}

const COMMENT = /\/\*[\s\S]*?\*\/|(^|[^:])\/\/.*$/gm

/** Each file with the files it imports; a comment that names an import is not one. */
function importGraph(files: string[], read: (file: string) => string): Map<string, string[]> {
  const imports = (file: string) => [...read(file).replace(COMMENT, '$1').matchAll(SPECIFIER)].flatMap((m) => resolved(file, m[1] ?? m[2]) ?? [])
  return new Map(files.map((file) => [file, imports(file)]))
}

/** The circles of the graph: its strongly connected pieces of more than one file, or of one that imports itself. */
function circles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const found: string[][] = []
  const visit = (file: string) => {
    index.set(file, index.size)
    low.set(file, index.get(file)!)
    stack.push(file)
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next)
        low.set(file, Math.min(low.get(file)!, low.get(next)!))
      } else if (stack.includes(next)) low.set(file, Math.min(low.get(file)!, index.get(next)!))
    }
    if (low.get(file) !== index.get(file)) return
    const piece = stack.splice(stack.indexOf(file))
    if (piece.length > 1 || graph.get(file)?.includes(file)) found.push(piece.sort())
  }
  for (const file of graph.keys()) if (!index.has(file)) visit(file)
  return found
}

describe('import circles', () => {
  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['a circle of three beside a tail', { a: ['b'], b: ['c'], c: ['a', 'd'], d: [] }, [['a', 'b', 'c']]],
    ['two circles joined one way', { a: ['b'], b: ['a', 'c'], c: ['d'], d: ['c'] }, [['c', 'd'], ['a', 'b']]],
  ])('finds those of %s', (_, edges, expected) => {
    expect(circles(new Map(Object.entries(edges)))).toEqual(expected)
  })

  it('none in the app, the stand-in or the rule book', () => {
    const graph = importGraph(TREES.flatMap(sourceFiles), (file) => readFileSync(join(ROOT, file), 'utf8'))
    expect(graph.size).toBeGreaterThan(300)
    expect(circles(graph)).toEqual([])
  })
})
