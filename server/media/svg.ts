// The pieces every generated picture is made of: seeded randomness, palettes, SVG elements whose
// attributes may name their own gradients, filters and clips, soft lights, stars, glints, and text as
// the outlines of the shipped font. sharp renders the markup with librsvg and writes PNG and GIF.
import { readFileSync } from 'node:fs'
import opentype from 'opentype.js'
import sharp, { type Sharp } from 'sharp'

/** mulberry32 over a spread seed: the same seed always gives the same sequence. */
export function rng(seed: number) {
  let a = Math.imul(seed | 0, 0x9e3779b1) >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = Math.imul(a ^ (a >>> 15), a | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    range: (lo: number, hi: number) => lo + (hi - lo) * next(),
    int: (lo: number, hiExclusive: number) => lo + Math.floor((hiExclusive - lo) * next()),
    pick: <T>(items: readonly T[]): T => items[Math.floor(items.length * next())],
    chance: (p: number) => next() < p,
  }
}
export type Rng = ReturnType<typeof rng>

export type RGB = readonly [number, number, number]
const rgb = (f: (i: number) => number): RGB => [f(0), f(1), f(2)]
export const hex = (text: string) => rgb((i) => parseInt(text.slice(1 + 2 * i, 3 + 2 * i), 16) / 255)
export const mix = (a: RGB, b: RGB, t: number) => rgb((i) => a[i] + (b[i] - a[i]) * t)
export const scale = (c: RGB, k: number) => rgb((i) => c[i] * k)
export const css = (c: RGB) => `rgb(${c.map((v) => Math.round(Math.min(1, Math.max(0, v)) * 255)).join(',')})`
/** A colour from hue (in turns), saturation and lightness, each 0..1. */
export function hsl(h: number, s: number, l: number): RGB {
  const [a, turn] = [s * Math.min(l, 1 - l), ((h % 1) + 1) % 1]
  return rgb((i) => {
    const k = ([0, 8, 4][i] + turn * 12) % 12
    return l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))
  })
}
/** A number as SVG writes it: two decimals at most. */
export const n = (v: number) => String(Math.round(v * 100) / 100)

export const [GOLD, GOLD_LIGHT, GOLD_DARK, INK] = ['#c9a86a', '#f1dcaa', '#7a5f33', '#0b0b0f'].map(hex)
export const [WHITE, BLACK, WARM]: RGB[] = [[1, 1, 1], [0, 0, 0], [1, 0.96, 0.86]]

/** Hue pairs (in turns) that sit well on a near-black ground. */
const HUE_PAIRS: readonly [number, number][] = [
  [0.62, 0.08], [0.75, 0.92], [0.5, 0.58], [0.97, 0.07], [0.68, 0.52], [0.83, 0.55],
  [0.45, 0.11], [0.58, 0.75], [0.04, 0.6], [0.9, 0.1], [0.7, 0.8], [0.53, 0.95],
]

/** The colours of one picture: a dark ground, two body colours, a light and an accent. */
export function paletteFor(r: Rng) {
  const [h1, h2] = r.pick(HUE_PAIRS)
  const [hue, second, sat] = [h1 + r.range(-0.02, 0.02), h2 + r.range(-0.02, 0.02), r.range(0.5, 0.72)]
  return {
    deep: hsl(hue, 0.45, 0.035),
    dark: hsl(hue, 0.5, 0.1),
    body: hsl(hue, sat, 0.36),
    body2: hsl(second, sat, 0.5),
    light: hsl(second, 0.85, 0.8),
    accent: hsl(0.11, 0.55, 0.62),
  }
}
export type Palette = ReturnType<typeof paletteFor>

/** A whole number of pixels from 16 to 2048, or the fallback when none is given. */
export function pictureSize(value: number | undefined, fallback: number): number {
  if (value === undefined) return fallback
  if (!Number.isInteger(value) || value < 16 || value > 2048) throw new RangeError(`picture size must be a whole number from 16 to 2048, got ${value}`)
  return value
}

let serial = 0
/** A fresh element id: pictures are put together from pieces, each with its own gradients. */
export const uid = (prefix: string) => `${prefix}${(serial++).toString(36)}`

/** A gradient, filter, clip or mask that attributes refer to by its address. */
export type Def = { markup: string; url: string; written?: boolean }
export type Attrs = Record<string, string | number | Def | undefined>

/** An element; the definitions its attributes name are written before it, each before the first element naming it. */
export function el(tag: string, attrs: Attrs = {}, body?: string): string {
  let [defs, list] = ['', '']
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined) continue
    if (typeof value === 'object' && !value.written) {
      defs += value.markup
      value.written = true
    }
    list += ` ${name}="${typeof value === 'object' ? value.url : typeof value === 'number' ? n(value) : value}"`
  }
  return defs + (body === undefined ? `<${tag}${list}/>` : `<${tag}${list}>${body}</${tag}>`)
}

export function def(tag: string, attrs: Attrs, body: string): Def {
  const id = uid('d')
  return { markup: el(tag, { id, ...attrs }, body), url: `url(#${id})` }
}

export type Stop = readonly [number, RGB, number?]
/** Gradient stops from a list of [offset, colour, opacity]. */
export const stops = (list: readonly Stop[]) => list.map(([o, c, a = 1]) => `<stop offset="${n(o)}" stop-color="${css(c)}" stop-opacity="${n(a)}"/>`).join('')
/** A linear gradient from the top left towards (x2, y2) of the element's box. */
export const fade = (list: readonly Stop[], x2 = 0, y2 = 1, attrs: Attrs = {}) => def('linearGradient', { x2, y2, ...attrs }, stops(list))
export const radial = (list: readonly Stop[], attrs: Attrs = {}) => def('radialGradient', attrs, stops(list))
/** A radial gradient in the picture's own pixels. */
export const radialAt = (cx: number, cy: number, r: number, list: readonly Stop[]) => radial(list, { cx, cy, r, gradientUnits: 'userSpaceOnUse' })
/** Metallic gold bands along a gradient's direction. */
export const gold = (x2 = 1, y2 = 1) => fade([GOLD_LIGHT, GOLD, GOLD_DARK, GOLD, GOLD_LIGHT, GOLD].map((c, i) => [i / 5, c] as const), x2, y2)
export const blur = (deviation: number, attrs: Attrs = { x: -0.5, y: -2, width: 2, height: 5 }) => def('filter', attrs, `<feGaussianBlur stdDeviation="${n(deviation)}"/>`)

export const SCREEN = 'mix-blend-mode:screen'
/** A w x h rectangle from the top left corner. */
export const cover = (w: number, h: number, fill: string | Def, attrs: Attrs = {}) => el('rect', { width: w, height: h, fill, ...attrs })
export const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
export const render = (markup: string): Sharp => sharp(Buffer.from(markup))

/** The picture as a PNG; opaque pictures drop their alpha channel (a quarter smaller). */
export const toPng = (img: Sharp, opaque = true) => (opaque ? img.removeAlpha() : img).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer()

/** Raw RGB frames of w x h joined into a GIF; a loop count of 1 plays it once. */
export const gif = (frames: Buffer[], width: number, height: number, delay: number[], loop: number) =>
  sharp(frames, { raw: { width, height, channels: 3 }, join: { animated: true } }).gif({ delay, loop, effort: 1, interFrameMaxError: 6, interPaletteMaxError: 40 }).toBuffer()

/** How a soft light falls off from its centre, close to a Gaussian. */
const falloff = (color: RGB, strength: number) => [[0, 1], [0.15, 0.8], [0.3, 0.5], [0.5, 0.2], [0.7, 0.06], [1, 0]].map(([o, a]): Stop => [o, color, a * strength])

/** A round soft light laid over what is below it (screen blending, unless the caller blends it). */
export const glow = (cx: number, cy: number, r: number, color: RGB, strength: number, screen = true) =>
  el('circle', { cx, cy, r, fill: radial(falloff(color, strength)), style: screen ? SCREEN : undefined })

/** A four-pointed glint: the cross of a bright star or of a highlight. */
export function sparkle(cx: number, cy: number, len: number, color: RGB, strength: number, screen = true): string {
  const [fill, w] = [radial([[0, color, 1], [0.08, color, 0.8], [0.3, color, 0.25], [0.6, color, 0.05], [1, color, 0]]), Math.max(1, len * 0.05)]
  const cross = el('ellipse', { cx, cy, rx: len, ry: w, fill }) + el('ellipse', { cx, cy, rx: w, ry: len, fill })
  return el('g', { opacity: Math.min(1, strength), style: screen ? SCREEN : undefined }, cross) + glow(cx, cy, len * 0.35, color, strength * 0.6, screen)
}

/** Scattered stars over a w x h picture, a few large with glints; `where` keeps them to part of it (u, v in 0..1). */
export function stars(r: Rng, count: number, w: number, h: number, tint: RGB, where: (u: number, v: number) => boolean = () => true): string {
  const halo = radial(falloff(mix(WHITE, tint, 0.3), 1))
  let [out, glints] = ['', '']
  for (let i = 0; i < count; i++) {
    const [u, v, big, b, tone] = [r.next(), r.next(), r.chance(0.06), r.range(0.25, 1) ** 2, mix(WHITE, tint, r.range(0, 0.5))]
    const core = Math.max(w, h) * (big ? 0.005 : 0.0022) + 0.5
    if (!where(u, v)) continue
    out += el('circle', { cx: u * w, cy: v * h, r: core * (big ? 6 : 3.5), fill: halo, opacity: b * (big ? 0.6 : 0.45) }) +
      el('circle', { cx: u * w, cy: v * h, r: core, fill: css(tone), opacity: b * 0.9 + 0.1 })
    if (big) glints += sparkle(u * w, v * h, Math.max(w, h) * 0.05 * b + 4, tone, 0.6 * b + 0.2)
  }
  return el('g', { style: SCREEN }, out) + glints
}

/** Darkens the edges and corners of a w x h picture. */
export const vignette = (w: number, h: number, k: number) => cover(w, h, radial([[0.34, BLACK, 0], [0.55, BLACK, 0.2 * k], [0.78, BLACK, 0.6 * k], [1, BLACK, k]], { r: 0.8 }))

/** Montserrat Bold (SIL Open Font License, fonts/OFL.txt): the one face every text is drawn in. */
const bytes = readFileSync(new URL('./fonts/montserrat-700.woff', import.meta.url))
const font = opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength))

/** How wide a text is drawn at a size, with `tracking` ems between letters. */
export const textWidth = (text: string, size: number, tracking = 0) => font.getAdvanceWidth(text, size, { letterSpacing: tracking }) - tracking * size
/** The outline of a text as path data, its baseline starting at (x, y). */
export const textPath = (text: string, x: number, y: number, size: number, tracking = 0) => font.getPath(text, x, y, size, { letterSpacing: tracking }).toPathData(2)
/** A text centred on x. */
export const centredText = (text: string, x: number, y: number, size: number, tracking = 0) => textPath(text, x - textWidth(text, size, tracking) / 2, y, size, tracking)
