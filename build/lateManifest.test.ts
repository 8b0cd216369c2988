import { describe, expect, it } from 'vitest'
import { withoutManifestLink } from './lateManifest.ts'

describe('the page the build writes', () => {
  it.each([
    ['the manifest link', '<head><title>T</title><link rel="manifest" href="/manifest.webmanifest"></head>', '<head><title>T</title></head>'],
    ['one with credentials', '<head><link rel="manifest" href="/m.webmanifest" crossorigin="use-credentials">\n</head>', '<head></head>'],
    ['the icons beside it', '<head><link rel="icon" href="/icons/icon-192.png"><link rel="manifest" href="/m"></head>', '<head><link rel="icon" href="/icons/icon-192.png"></head>'],
  ])('names no manifest: %s goes', (_name, html, written) => {
    expect(withoutManifestLink(html)).toBe(written)
  })
})
