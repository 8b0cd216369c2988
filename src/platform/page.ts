// Page hooks and page data, declared from a page's <script setup>. The page
// host provides the stack entry; each hook registers on it.
import { inject, onBeforeUnmount, reactive, type InjectionKey } from 'vue'
import type { PageEntry, Query } from './pageStack'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

function entry(): PageEntry {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('page hooks are only for components opened on the page stack')
  return page
}

/** Registers the page's data, which the paged-list helpers read and write. */
export function usePageData<T extends object>(initial: T): T {
  const data = reactive(initial) as T
  entry().data = data as Record<string, unknown>
  return data
}

/** The page's own stack entry, for code that must act on this page even after another was pushed. */
export function usePage(): PageEntry {
  return entry()
}

export const onLoad = (fn: (query: Query) => void) => entry().hooks.load.push(fn as (a?: unknown) => void)
export const onShow = (fn: () => void) => entry().hooks.show.push(fn)
export const onReady = (fn: () => void) => entry().hooks.ready.push(fn)
export const onHide = (fn: () => void) => entry().hooks.hide.push(fn)
export const onUnload = (fn: () => void) => entry().hooks.unload.push(fn)
export const onPullDownRefresh = (fn: () => void) => entry().hooks.pullDownRefresh.push(fn)
export const onReachBottom = (fn: () => void) => entry().hooks.reachBottom.push(fn)

/**
 * For a component inside a page: runs `fn` whenever its page is covered or the
 * app goes to the background, until the component unmounts. Outside a page it does nothing.
 */
export function whileHidden(fn: () => void) {
  const page = inject(PAGE_KEY, null)
  if (!page) return
  page.hooks.hide.push(fn)
  onBeforeUnmount(() => {
    const at = page.hooks.hide.indexOf(fn)
    if (at >= 0) page.hooks.hide.splice(at, 1)
  })
}

// How the host of each page tells whether the end of its page is in view.
const bottomProbes = new WeakMap<PageEntry, () => boolean>()

/** For the page host: how to tell that the end of this page is in view. */
export function setBottomProbe(page: PageEntry, probe: () => boolean) {
  bottomProbes.set(page, probe)
}

/** Whether the end of the page is in view; a page out of view is at no bottom. */
export function isAtBottom(page: PageEntry): boolean {
  return bottomProbes.get(page)?.() ?? false
}
