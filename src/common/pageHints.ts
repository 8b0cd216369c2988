// The table of the start pages' files that the build writes into index.html
// and the boot script reads there: one shape and one element id for both. A
// start on another page loads that page's files with the app's code, as a tap
// would: the table of every page would weigh on every start.

/** The element that carries the table. */
export const HINTS_ID = 'page-hints'

/** The start pages' files by the index of `files`, and the route an address without one opens. */
export interface PageHints {
  entry: string
  files: string[]
  routes: Record<string, number[]>
}
