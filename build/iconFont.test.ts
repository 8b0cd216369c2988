import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { inlineFontOf, keepNamedIcons, separateFontFace } from './iconFont.ts'

const vantIconCss = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')

describe('the icon rules a build keeps', () => {
  it.each([
    ['an escaped character', '.van-icon-arrow:before{content:"\\e660"}', '\ue660'],
    ['a written-out character', '.van-icon-arrow:before{content:"\ue660"}', '\ue660'],
  ])('read %s', (_name, rule, glyph) => {
    const css = `${rule}.van-icon-weibo:before{content:"\\e6a9"}`
    expect(keepNamedIcons(css, 'h(Icon,{name:"arrow"})')).toEqual({ css: rule, glyphs: glyph })
  })

  it.each([
    ['a template attribute', 'createVNode(_component_van_icon, { name: "replay" })', true],
    ['a table of tabs', "const tabs = [{ label: '工单', icon: 'replay' }]", true],
    ['a template literal', 'icon = `replay`', true],
    ['only a longer name', 'name: "replay-o"', false],
    ['only a word in a text', 'title: "replay it"', false],
  ])('keep an icon named in %s: %s', (_name, code, kept) => {
    expect(keepNamedIcons('.van-icon-replay:before{content:"\\e6b1"}', code).glyphs.length > 0).toBe(kept)
  })

  it('of Vant’s own stylesheet, with the font moved out to a file drawn once it arrives', () => {
    const font = inlineFontOf(vantIconCss)
    expect(font?.subarray(0, 4).toString('latin1')).toBe('wOF2')
    const { css } = keepNamedIcons(vantIconCss, '"success" "arrow-left"')
    const moved = separateFontFace(css, './vant-icon-abc.woff2')
    expect(moved).not.toMatch(/base64|alicdn/)
    expect(moved).toMatch(/@font-face\{[^}]*font-display:swap;src:url\(\.\/vant-icon-abc\.woff2\) format\("woff2"\)\}/)
    expect(moved.match(/\.van-icon-[a-z0-9-]+:before/g)).toEqual(['.van-icon-success:before', '.van-icon-arrow-left:before'])
  })
})
