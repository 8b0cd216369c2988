// The stamp drawn into a site photo as it is re-encoded: the time it was taken,
// then the page's lines of text, on a translucent band across the foot of the
// picture, the type scaled to the picture's width, the band never more than a
// fifth of its height. Usable in a Worker; the time is read from the photo's own
// EXIF record, else the file's time, else the moment it was chosen.

export interface PhotoStamp {
  /** what the page stamps below the time */
  lines: string[]
  /** when the photo was chosen, in milliseconds: its time where the file tells none */
  chosenAt: number
}

/** The phone's own fonts first, so that Chinese text is drawn where the app's fonts are not loaded (a Worker). */
export const STAMP_FONTS = '"PingFang SC", "Hiragino Sans GB", "Noto Sans CJK SC", "Source Han Sans SC", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif'

/** The band's share of the picture's height at the most. */
export const BAND_SHARE = 1 / 5
/** The type's size against the picture's width, before the band's height limit shrinks it. */
const TYPE_SHARE = 0.032
const LINE_HEIGHT = 1.3
const PADDING = 0.6
/** A line that does not fit goes on over one more row at most, then ends in an ellipsis. */
const ROWS_PER_LINE = 2
const ELLIPSIS = '…'
const BAND_COLOR = 'rgba(0, 0, 0, 0.55)'

type Measure = (text: string) => number

/** The longest start of `text` (whole characters) with `tail` after it that is no wider than `max`. */
function fitting(chars: string[], max: number, measure: Measure, tail = ''): number {
  let n = chars.length
  while (n > 0 && measure(chars.slice(0, n).join('') + tail) > max) n--
  return n
}

/** One line as the rows no wider than `max` that it takes: at most `rows` of them, the last cut with an ellipsis. */
export function wrapLine(text: string, max: number, measure: Measure, rows = ROWS_PER_LINE): string[] {
  let rest = Array.from(text)
  const out: string[] = []
  while (rest.length) {
    const n = fitting(rest, max, measure)
    if (n === rest.length) return [...out, rest.join('')]
    if (out.length === rows - 1) return [...out, rest.slice(0, fitting(rest, max, measure, ELLIPSIS)).join('') + ELLIPSIS]
    // A character wider than the row still takes a row of its own.
    const take = Math.max(1, n)
    out.push(rest.slice(0, take).join(''))
    rest = rest.slice(take)
  }
  return out
}

export interface StampLayout {
  /** the type's size in pixels */
  font: number
  padding: number
  lineHeight: number
  /** the band's height in pixels */
  band: number
  rows: string[]
}

/** Where the stamp's rows go on a picture of `width` × `height`; `measureAt(font)` measures text at a type size. */
export function layoutStamp(width: number, height: number, lines: string[], measureAt: (font: number) => Measure): StampLayout {
  const limit = height * BAND_SHARE
  let font = width * TYPE_SHARE
  for (;;) {
    const padding = font * PADDING
    const measure = measureAt(font)
    const rows = lines.flatMap((line) => wrapLine(line, width - 2 * padding, measure))
    const band = rows.length * font * LINE_HEIGHT + 2 * padding
    // Smaller type takes no more rows, so one shrink to the limit fits; the margin absorbs rounding.
    if (band <= limit || font < 1) return { font, padding, lineHeight: font * LINE_HEIGHT, band: Math.min(band, limit), rows }
    font *= (limit / band) * 0.999
  }
}

const fontOf = (px: number) => `${px}px ${STAMP_FONTS}`

/** Draws `lines` on a band across the foot of the picture already on `ctx`. */
export function drawStamp(ctx: OffscreenCanvasRenderingContext2D, width: number, height: number, lines: string[]): void {
  if (!lines.length) return
  const layout = layoutStamp(width, height, lines, (px) => {
    ctx.font = fontOf(px)
    return (text) => ctx.measureText(text).width
  })
  const top = height - layout.band
  ctx.fillStyle = BAND_COLOR
  ctx.fillRect(0, top, width, layout.band)
  ctx.font = fontOf(layout.font)
  ctx.fillStyle = '#fff'
  ctx.textBaseline = 'middle'
  layout.rows.forEach((row, i) => ctx.fillText(row, layout.padding, top + layout.padding + (i + 0.5) * layout.lineHeight))
}

// ---- the time the photo was taken ------------------------------------------

const two = (n: number) => String(n).padStart(2, '0')

/** The time as the stamp shows it, in the phone's own time: "2027-01-03 16:20". */
export function stampTime(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`
}

/** The EXIF record sits in the first segment of a JPEG, which is at most 64 KB. */
const EXIF_BYTES = 64 * 1024

/** The stamp's lines for `file`: the time it was taken, then the page's. */
export async function stampText(file: Blob, stamp: PhotoStamp): Promise<string[]> {
  const head = new Uint8Array(await file.slice(0, EXIF_BYTES).arrayBuffer())
  const own = file instanceof File && file.lastModified > 0 ? file.lastModified : stamp.chosenAt
  return [stampTime(exifTakenAt(head) ?? new Date(own)), ...stamp.lines]
}

const EXIF_DATE = /^(\d{4}):(\d{2}):(\d{2}) (\d{2}):(\d{2}):(\d{2})/

function exifDate(text: string): Date | null {
  const m = EXIF_DATE.exec(text)
  if (!m) return null
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number)
  const date = new Date(year, month - 1, day, hour, minute, second)
  // A camera without a clock writes zeros, which would roll over into another day.
  return year > 1970 && date.getMonth() === month - 1 && date.getDate() === day ? date : null
}

/** The shot's time from a TIFF block: DateTimeOriginal of the EXIF directory, else DateTime of the first. */
function tiffTime(view: DataView, tiff: number): Date | null {
  const little = view.getUint16(tiff) === 0x4949
  const u16 = (at: number) => view.getUint16(tiff + at, little)
  const u32 = (at: number) => view.getUint32(tiff + at, little)
  const find = (dir: number, tag: number) => {
    for (let i = 0, n = u16(dir); i < n; i++) if (u16(dir + 2 + i * 12) === tag) return dir + 2 + i * 12
    return undefined
  }
  const text = (entry: number) => {
    const count = u32(entry + 4)
    const at = count > 4 ? u32(entry + 8) : entry + 8
    return String.fromCharCode(...Array.from({ length: Math.max(0, count - 1) }, (_, i) => view.getUint8(tiff + at + i)))
  }
  const first = u32(4)
  const exifDir = find(first, 0x8769)
  const original = exifDir === undefined ? undefined : find(u32(exifDir + 8), 0x9003)
  const entry = original ?? find(first, 0x0132)
  return entry === undefined ? null : exifDate(text(entry))
}

/** The time a JPEG says it was taken, from the start of its file; null when it says none. */
export function exifTakenAt(head: Uint8Array): Date | null {
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength)
  try {
    if (view.getUint16(0) !== 0xffd8) return null
    for (let at = 2; at + 4 <= head.length; at += 2 + view.getUint16(at + 2)) {
      const marker = view.getUint16(at)
      // The picture data starts: no record came before it.
      if (marker >> 8 !== 0xff || marker === 0xffda) return null
      if (marker === 0xffe1 && view.getUint32(at + 4) === 0x45786966 && view.getUint16(at + 8) === 0) return tiffTime(view, at + 10)
    }
  } catch {
    // A record cut short by the end of what was read, or pointing outside it.
  }
  return null
}
