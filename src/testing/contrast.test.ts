import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { contrast, parseColour } from './contrast'

describe('contrast', () => {
  it.each([
    ['#000', '#fff', 21],
    ['#fff', '#fff', 1],
    ['#767676', '#ffffff', 4.54],
    ['#e54d42', '#fff', 3.83],
    ['rgb(59, 165, 111)', 'rgb(255,255,255)', 3.1],
  ])('%s on %s is %s:1, either way round', (text, background, ratio) => {
    expect(contrast(text, background)).toBeCloseTo(ratio, 1)
    expect(contrast(background, text)).toBeCloseTo(ratio, 1)
  })

  it('lays a translucent text colour over its background first', () => {
    expect(contrast('rgba(0, 0, 0, 0.5)', '#fff')).toBeCloseTo(contrast('#808080', '#fff'), 1)
    expect(contrast('rgba(0 0 0 / 50%)', '#fff')).toBeCloseTo(contrast('#808080', '#fff'), 1)
  })

  it.each(['red', '#12', 'rgb(1, 2)', ''])('refuses %j', (text) => {
    expect(() => parseColour(text)).toThrow()
  })
})

// The tokens as the stylesheet declares them, a token that names another resolved.
function tokens() {
  // Vitest hands a stylesheet to a test as an empty module, so it is read as a file; tests run from the project's root.
  const css = readFileSync('src/styles/tokens.css', 'utf8')
  const declared = new Map([...css.matchAll(/(--app-[\w-]+):\s*([^;]+);/g)].map(([, name, value]) => [name, value.trim()]))
  const resolve = (name: string): string => {
    const value = declared.get(name)
    if (value === undefined) throw new Error(`no token ${name}`)
    const named = /^var\((--app-[\w-]+)\)$/.exec(value)
    return named ? resolve(named[1]) : value
  }
  return resolve
}

describe('the colour tokens', () => {
  const token = tokens()
  const SMALL = 4.5
  const LARGE = 3
  // what is drawn on what, and the least contrast it needs
  it.each([
    ['--app-placeholder-text-color', '--app-white', SMALL],
    ['--app-placeholder-text-color', '--app-background', SMALL],
    ['--app-red-dark', '--app-white', SMALL],
    ['--app-white', '--app-red-dark', SMALL],
    ['--app-green-dark', '--app-white', SMALL],
    ['--app-green-dark', '--app-background', SMALL],
    ['--app-white', '--app-green-dark', SMALL],
    ['--app-white', '--app-green-darker', SMALL],
    ['--app-white', '--app-green', LARGE],
    ['--app-yellow-dark', '--app-white', SMALL],
    ['--app-text-color-3', '--app-background', SMALL],
    ['--app-text-color-4', '--app-background', SMALL],
    ['--app-text-color-5', '--app-background', SMALL],
    ['--app-notice-color', '--app-notice-background', SMALL],
    // The ring and its halo: one of them stands out from any surface the app draws.
    ['--app-focus-color', '--app-focus-halo', LARGE],
    ['--app-focus-color', '--app-white', LARGE],
    ['--app-focus-color', '--app-background', LARGE],
    ['--app-focus-color', '--app-green', LARGE],
    ['--app-focus-halo', '--app-green-dark', LARGE],
    ['--app-focus-halo', '--app-green-darker', LARGE],
    ['--app-focus-halo', '--app-red-dark', LARGE],
  ])('%s on %s reaches %s:1', (text, background, least) => {
    expect(contrast(token(text), token(background))).toBeGreaterThanOrEqual(least)
  })
})
