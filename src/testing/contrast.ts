// Contrast of two colours as WCAG 2 counts it, for the checks of the design
// tokens and of what the browser draws. Colours come as CSS writes them:
// #rgb, #rrggbb or rgb()/rgba() with 0-255 channels.
export type Rgba = [r: number, g: number, b: number, a: number]

export function parseColour(text: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text.trim())
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d) : hex[1].match(/../g)!
    const [r, g, b] = digits.map((d) => parseInt(d, 16))
    return [r, g, b, 1]
  }
  const fn = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+%?))?\s*\)$/i.exec(text.trim())
  if (!fn) throw new Error(`not a colour: ${text}`)
  const alpha = fn[4] === undefined ? 1 : fn[4].endsWith('%') ? parseFloat(fn[4]) / 100 : parseFloat(fn[4])
  return [Number(fn[1]), Number(fn[2]), Number(fn[3]), alpha]
}

/** `top` laid over the opaque `under`. */
export function over(top: Rgba, under: Rgba): Rgba {
  const [r, g, b, a] = top
  return [r * a + under[0] * (1 - a), g * a + under[1] * (1 - a), b * a + under[2] * (1 - a), 1]
}

function luminance([r, g, b]: Rgba) {
  const linear = (c: number) => {
    const s = c / 255
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}

/** The contrast ratio (1 to 21) of a text colour on an opaque background. */
export function contrast(text: string | Rgba, background: string | Rgba) {
  const under = typeof background === 'string' ? parseColour(background) : background
  const top = over(typeof text === 'string' ? parseColour(text) : text, under)
  const [light, dark] = [luminance(top), luminance(under)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}
