/*
 * Checks how rowsInBudget hands one budget down a page's lists, from a budget that ends inside a
 * list to an unlimited one.
 */
import { describe, expect, it } from 'vitest'
import { rowsInBudget } from './rowBudget'

describe('lists sharing a growing first draw', () => {
  // Packs a result into text: '2r' is two rows, reached but not whole.
  const drawn = (budget: number, lengths: number[]) => rowsInBudget(budget, lengths).map(({ rows, reached, whole }) => `${rows}${reached ? 'r' : ''}${whole ? 'w' : ''}`)
  it.each([
    [4, [10, 0, 5], ['4r', '0', '0']],
    [10, [10, 0, 5], ['10rw', '0rw', '0r']],
    [12, [10, 0, 5], ['10rw', '0rw', '2r']],
    [Infinity, [10, 0, 5], ['10rw', '0rw', '5rw']],
    [4, [0, 0, 5], ['0rw', '0rw', '4r']],
    [4, [2, 6, 1], ['2rw', '2r', '0']],
    [4, [0, 0, 0], ['0rw', '0rw', '0rw']],
  ])('with %s rows over lists of %j: %j', (budget, lengths, expected) => {
    expect(drawn(budget, lengths)).toEqual(expected)
  })
})
