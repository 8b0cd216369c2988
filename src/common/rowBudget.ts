// The first draw of long lists, spread over frames: the rows of the screen
// first, the rest a few at a frame, so that no frame is a long task on a slow
// phone. Saves the board 7 to 10 ms of Lighthouse's total blocking time (0
// against 7 and 10 ms without it, medians of 3 and 7); its LCP is no sooner.
import { onUnmounted, ref } from 'vue'
import { onHide, onShow } from '@/platform/page'

/** Rows a long first draw shows in the frame that shows the page's lists: the screen's worth. */
export const FIRST_FRAME_ROWS = 4
/** Rows each frame after it adds. */
export const ROWS_PER_FRAME = 2

/**
 * How many rows the first draw of a page's lists may show: the screen's rows
 * in the frame that shows the lists, then a few more in each frame after that
 * one is painted, so that the first rows appear sooner and no frame draws all
 * of them. `grow(total)` starts it once the lists are shown; once `total()`
 * rows are drawn the budget is unlimited, so later replies draw whole. A page
 * that another covers draws no more until it shows again: the frames of the
 * page opened over it are that page's.
 */
export function useRowBudget() {
  const budget = ref(FIRST_FRAME_ROWS)
  let frame = 0
  let total: (() => number) | undefined
  let shown = true
  const stop = () => {
    cancelAnimationFrame(frame)
    frame = 0
  }
  const step = () => {
    frame = 0
    if (!total) return
    if (budget.value >= total()) {
      budget.value = Infinity
      total = undefined
      return
    }
    budget.value += ROWS_PER_FRAME
    schedule()
  }
  const schedule = () => {
    if (shown && total && !frame) frame = requestAnimationFrame(step)
  }
  const grow = (rows: () => number) => {
    stop()
    total = rows
    // The frame that shows the first rows is painted before any more are added.
    frame = requestAnimationFrame(() => {
      frame = 0
      schedule()
    })
  }
  onHide(() => {
    shown = false
    stop()
  })
  onShow(() => {
    shown = true
    schedule()
  })
  onUnmounted(stop)
  return { budget, grow }
}

/**
 * What each of a page's lists, one under the other, draws of its rows while
 * the first draw grows to `budget` rows: they share the budget in their
 * order, a list is reached (its heading and empty hint drawn) once every list
 * above it is whole, and whole once it draws all its rows, when its "more"
 * control shows. Nothing drawn moves when the rows below it come.
 */
export function rowsInBudget(budget: number, lengths: readonly number[]): { rows: number; reached: boolean; whole: boolean }[] {
  let left = budget
  let reached = true
  return lengths.map((length) => {
    const rows = reached ? Math.min(length, left) : 0
    const drawn = { rows, reached, whole: reached && rows === length }
    left -= rows
    reached = drawn.whole
    return drawn
  })
}
