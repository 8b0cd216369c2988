/*
 * Checks the photo stamp from row wrapping through layout to the choice of its time line, with no
 * canvas or real photo. `measure` stands in for a font, and `measureAt` scales it by type size in
 * the curried form `layoutStamp` takes. `jpegWithExif` assembles bytes that go straight to
 * `exifTakenAt`, or inside a File to `stampText`. Expected dates are built from local parts, as
 * the code under test builds them, so they don't hang on the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { BAND_SHARE, exifTakenAt, layoutStamp, stampText, stampTime, wrapLine } from './photoStamp'

// A type of its own: a Chinese character (or the ellipsis) is 1 wide, anything else half that.
const measure = (text: string) => Array.from(text).reduce((w, c) => w + (/[\x20-\x7e]/.test(c) ? 0.5 : 1), 0)
const measureAt = (font: number) => (text: string) => measure(text) * font

describe('a stamp line in rows', () => {
  it.each([
    ['fits as it is', '工单：123', 10, ['工单：123']],
    ['wraps onto a second row', '地址：北京市朝阳区望京西园三区', 10, ['地址：北京市朝阳区望', '京西园三区']],
    ['fills two rows exactly', '一二三四五六七八九十', 5, ['一二三四五', '六七八九十']],
    ['ends its second row with an ellipsis', '地址：北京市朝阳区望京西园三区1号楼1单元101室', 10, ['地址：北京市朝阳区望', '京西园三区1号楼1单…']],
    ['counts half-width characters as half', 'ab12cd34ef', 3, ['ab12cd', '34ef']],
    ['keeps a character wider than the row on a row of its own', '宽', 0.5, ['宽']],
    ['is no row when empty', '', 10, []],
  ])('%s', (_, text, max, rows) => {
    const wrapped = wrapLine(text, max, measure)
    expect(wrapped).toEqual(rows)
    // A single character is exempt because `wrapLine` takes at least one per row: '宽' measures 1
    // against a `max` of 0.5.
    for (const row of wrapped) if (row.length > 1) expect(measure(row)).toBeLessThanOrEqual(max)
  })
})

describe('the stamp on a picture', () => {
  const LINES = ['2027-01-03 16:20', '工单：1234', '地址：北京市朝阳区望京西园三区1号楼1单元101室', '天气：晴 3° ~ -5°', '拍摄人：李师傅']

  // At 1600 × 400 the type starts at 51.2 px, where five rows need about 394 px against a limit of
  // 80, so it shrinks to about 10.4 px.
  it.each([
    [1200, 1600],
    [1600, 1200],
    [1600, 900],
    [1600, 400],
    [300, 300],
  ])('covers no more than a fifth of a %i × %i picture, every row within its width', (width, height) => {
    const layout = layoutStamp(width, height, LINES, measureAt)
    expect(layout.band).toBeLessThanOrEqual(height * BAND_SHARE)
    expect(layout.rows.length).toBeGreaterThanOrEqual(LINES.length)
    // `band` is clamped to the limit, so only the height recomputed from the rows shows that they
    // really fit.
    expect(layout.rows.length * layout.lineHeight + 2 * layout.padding).toBeLessThanOrEqual(height * BAND_SHARE + 1e-6)
    for (const row of layout.rows) expect(measure(row) * layout.font).toBeLessThanOrEqual(width - 2 * layout.padding + 1e-6)
  })

  it('scales its type with the width where the height leaves room', () => {
    // Five rows take about 148 px here against a limit of 320, and both double on the wide
    // picture, so neither layout shrinks.
    const narrow = layoutStamp(600, 1600, LINES, measureAt)
    const wide = layoutStamp(1200, 3200, LINES, measureAt)
    expect(wide.font).toBeCloseTo(2 * narrow.font)
    expect(wide.rows).toEqual(narrow.rows)
  })
})

/** A JPEG start with an EXIF record holding `tags` of IFD0 (and DateTimeOriginal in an EXIF directory). */
function jpegWithExif({ dateTime, original, little = true }: { dateTime?: string; original?: string; little?: boolean }) {
  const tiff: number[] = []
  const u16 = (n: number) => (little ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff])
  const u32 = (n: number) => (little ? [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24] : [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff])
  // The closing zero is counted in the entry's length; the reader drops it again.
  const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0)).concat(0)
  // Layout: header (8), IFD0 at 8, EXIF directory after it, then the strings.
  const ifd0Entries = (dateTime ? 1 : 0) + (original ? 1 : 0)
  const ifd0Size = 2 + ifd0Entries * 12 + 4
  const exifAt = 8 + ifd0Size
  const exifSize = original ? 2 + 12 + 4 : 0
  // Offsets count from the start of the TIFF block. With both tags, IFD0 takes 30 bytes, the EXIF
  // directory starts at 38 and the strings at 56.
  let dataAt = exifAt + exifSize
  const data: number[] = []
  const entry = (tag: number, type: number, count: number, value: number[]) => [...u16(tag), ...u16(type), ...u32(count), ...value]
  const stringEntry = (tag: number, s: string) => {
    const bytes = ascii(s)
    // The offset must be taken before `dataAt` moves on. The 20-byte dates exceed the 4 bytes an
    // entry holds inline, so the reader follows it.
    const e = entry(tag, 2, bytes.length, u32(dataAt))
    data.push(...bytes)
    dataAt += bytes.length
    return e
  }
  tiff.push(...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8), ...u16(ifd0Entries))
  if (dateTime) tiff.push(...stringEntry(0x0132, dateTime))
  if (original) tiff.push(...entry(0x8769, 4, 1, u32(exifAt)))
  tiff.push(...u32(0))
  if (original) tiff.push(...u16(1), ...stringEntry(0x9003, original), ...u32(0))
  tiff.push(...data)
  const app1 = [...[...'Exif'].map((c) => c.charCodeAt(0)), 0, 0, ...tiff]
  // A segment's length includes its own two bytes.
  const size = app1.length + 2
  // The short segment before the record makes the reader step over one to find it.
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xe1, size >> 8, size & 0xff, ...app1, 0xff, 0xda, 0, 2])
}

describe('the time a photo was taken', () => {
  const at = (y: number, mo: number, d: number, h: number, mi: number, s: number) => new Date(y, mo - 1, d, h, mi, s)

  // 31 February rolls over to 3 March in a Date, so the month no longer matches and the result is
  // null.
  it.each([
    ['the shot time of the EXIF directory', { original: '2026:12:30 08:15:42', dateTime: '2026:12:31 09:00:00' }, at(2026, 12, 30, 8, 15, 42)],
    ['the file time where the camera gave no shot time', { dateTime: '2026:12:31 09:00:00' }, at(2026, 12, 31, 9, 0, 0)],
    ['a big-endian record', { original: '2025:06:01 23:59:59', little: false }, at(2025, 6, 1, 23, 59, 59)],
    ['nothing for a camera without a clock', { original: '0000:00:00 00:00:00' }, null],
    ['nothing for a date that is none', { original: '2026:02:31 10:00:00' }, null],
    ['nothing for a record without a time', {}, null],
  ])('is %s', (_, record, time) => {
    expect(exifTakenAt(jpegWithExif(record))).toEqual(time)
  })

  // Forty bytes end just after IFD0's only entry, which points to a directory at byte 44; that
  // read throws and is caught.
  it.each([
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['a JPEG cut short inside its record', jpegWithExif({ original: '2026:12:30 08:15:42' }).slice(0, 40)],
    ['nothing', new Uint8Array()],
  ])('is nothing for %s', (_, bytes) => {
    expect(exifTakenAt(bytes)).toBeNull()
  })
})

describe('the time line of the stamp', () => {
  // Differs from both files' own times, so each expected text reveals its source.
  const CHOSEN = new Date(2027, 0, 3, 9, 5, 30).getTime()
  const exif = jpegWithExif({ original: '2026:12:30 08:15:42' })
  const bare = new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2])

  it.each([
    ['the EXIF time of a file that has one', new File([exif], 'a.jpg', { lastModified: new Date(2027, 0, 2).getTime() }), '2026-12-30 08:15'],
    ["the file's own time without one", new File([bare], 'b.jpg', { lastModified: new Date(2027, 0, 2, 18, 30).getTime() }), '2027-01-02 18:30'],
    ['the moment it was chosen for a bare picture', new Blob([bare]), '2027-01-03 09:05'],
  ])('is %s, above the page\'s lines', async (_, file, time) => {
    expect(await stampText(file, { lines: ['工单：57'], chosenAt: CHOSEN })).toEqual([time, '工单：57'])
  })

  it.each([
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59'],
    [new Date(2027, 1, 1, 0, 0, 0), '2027-02-01 00:00'],
  ])('writes %s as %s', (at, text) => {
    expect(stampTime(at)).toBe(text)
  })
})
