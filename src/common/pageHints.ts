// The table of every page's files that the build writes into index.html and
// the boot script reads there: one shape and one element id for both.

/** The element that carries the table. */
export const HINTS_ID = 'page-hints'

/** Every page's files by the index of `files`, and the route an address without one opens. */
export interface PageHints {
  entry: string
  files: string[]
  routes: Record<string, number[]>
}
