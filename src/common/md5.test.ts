import { describe, expect, it } from 'vitest'
import { md5 as reference } from 'js-md5'
import { md5 } from './md5'

describe('the digest of a sign', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('of %j is the standard one', (text, digest) => {
    expect(md5(text)).toBe(digest)
  })

  // Lengths on both sides of a block's end and of the room left for the length field.
  it.each([1, 54, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1000])('agrees with a general library on %i characters, Chinese ones too', (length) => {
    const ascii = Array.from({ length }, (_, i) => String.fromCharCode(33 + (i % 90))).join('')
    const chinese = '工单签名'.repeat(length).slice(0, length)
    expect(md5(ascii)).toBe(reference(ascii))
    expect(md5(chinese)).toBe(reference(chinese))
  })

})
