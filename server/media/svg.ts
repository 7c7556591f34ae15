// The pieces every generated picture is made of: seeded randomness, palettes, and SVG fragments (soft
// lights, stars, glints, text as the outlines of the shipped font) that sharp renders with librsvg.
import { readFileSync } from 'node:fs'
import opentype from 'opentype.js'
import sharp, { type Sharp } from 'sharp'

export interface Rng {
  next(): number
  range(lo: number, hi: number): number
  int(lo: number, hiExclusive: number): number
  pick<T>(items: readonly T[]): T
  chance(p: number): boolean
}

/** mulberry32 over a spread seed: the same seed always gives the same sequence. */
export function rng(seed: number): Rng {
  let a = Math.imul(seed | 0, 0x9e3779b1) >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = Math.imul(a ^ (a >>> 15), a | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    range: (lo, hi) => lo + (hi - lo) * next(),
    int: (lo, hi) => lo + Math.floor((hi - lo) * next()),
    pick: (items) => items[Math.floor(items.length * next())],
    chance: (p) => next() < p,
  }
}

export type RGB = readonly [number, number, number]

const clamp01 = (v: number) => Math.min(1, Math.max(0, v))

/** A colour from hue (in turns), saturation and lightness, each 0..1. */
export function hsl(h: number, s: number, l: number): RGB {
  const turn = ((h % 1) + 1) % 1
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + turn * 12) % 12
    return l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))
  }
  return [f(0), f(8), f(4)]
}

export const hex = (text: string): RGB => [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16) / 255) as unknown as RGB
export const mix = (a: RGB, b: RGB, t: number): RGB => [0, 1, 2].map((i) => a[i] + (b[i] - a[i]) * t) as unknown as RGB
export const scale = (c: RGB, k: number): RGB => [c[0] * k, c[1] * k, c[2] * k]
export const css = (c: RGB) => `rgb(${c.map((v) => Math.round(clamp01(v) * 255)).join(',')})`
/** A number as SVG writes it: two decimals at most. */
export const n = (v: number) => String(Math.round(v * 100) / 100)

export const GOLD = hex('#c9a86a')
export const GOLD_LIGHT = hex('#f1dcaa')
export const GOLD_DARK = hex('#7a5f33')
export const INK = hex('#0b0b0f')
export const WHITE: RGB = [1, 1, 1]
export const WARM: RGB = [1, 0.96, 0.86]

/** The colours of one picture: a dark ground, two body colours, a light and an accent. */
export interface Palette {
  hue: number
  deep: RGB
  dark: RGB
  body: RGB
  body2: RGB
  light: RGB
  accent: RGB
}

/** Hue pairs (in turns) that sit well on a near-black ground. */
const HUE_PAIRS: readonly [number, number][] = [
  [0.62, 0.08], [0.75, 0.92], [0.5, 0.58], [0.97, 0.07], [0.68, 0.52], [0.83, 0.55],
  [0.45, 0.11], [0.58, 0.75], [0.04, 0.6], [0.9, 0.1], [0.7, 0.8], [0.53, 0.95],
]

export function paletteFor(r: Rng): Palette {
  const [h1, h2] = r.pick(HUE_PAIRS)
  const hue = h1 + r.range(-0.02, 0.02)
  const second = h2 + r.range(-0.02, 0.02)
  const sat = r.range(0.5, 0.72)
  return {
    hue,
    deep: hsl(hue, 0.45, 0.035),
    dark: hsl(hue, 0.5, 0.1),
    body: hsl(hue, sat, 0.36),
    body2: hsl(second, sat, 0.5),
    light: hsl(second, 0.85, 0.8),
    accent: hsl(0.11, 0.55, 0.62),
  }
}

let serial = 0
/** A fresh element id: pictures are put together from pieces, each with its own gradients. */
export const uid = (prefix: string) => `${prefix}${(serial++).toString(36)}`

/** A whole number of pixels from 16 to 2048, or the fallback when none is given. */
export function pictureSize(value: number | undefined, fallback: number): number {
  if (value === undefined) return fallback
  if (!Number.isInteger(value) || value < 16 || value > 2048) throw new RangeError(`picture size must be a whole number from 16 to 2048, got ${value}`)
  return value
}

export const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

export const render = (markup: string): Sharp => sharp(Buffer.from(markup))

/** The picture as a PNG; opaque pictures drop their alpha channel (a quarter smaller). */
export const toPng = (img: Sharp, opaque = true) => (opaque ? img.removeAlpha() : img).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer()

/** Gradient stops from a list of [offset, colour, opacity]. */
export const stops = (list: readonly (readonly [number, RGB, number?])[]) =>
  list.map(([o, c, a = 1]) => `<stop offset="${n(o)}" stop-color="${css(c)}" stop-opacity="${n(a)}"/>`).join('')

export function linear(id: string, list: readonly (readonly [number, RGB, number?])[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
  return `<linearGradient id="${id}" x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}">${stops(list)}</linearGradient>`
}

/** How a soft light falls off from its centre, close to a Gaussian. */
const FALLOFF = [[0, 1], [0.15, 0.8], [0.3, 0.5], [0.5, 0.2], [0.7, 0.06], [1, 0]] as const

const SCREEN = ' style="mix-blend-mode:screen"'

/** A round soft light laid over what is below it (screen blending, unless the caller blends it). */
export function glow(cx: number, cy: number, r: number, color: RGB, strength: number, screen = true): string {
  const id = uid('g')
  return `<radialGradient id="${id}">${stops(FALLOFF.map(([o, a]) => [o, color, a * strength]))}</radialGradient>` +
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="url(#${id})"${screen ? SCREEN : ''}/>`
}

/** A four-pointed glint: the cross of a bright star or of a highlight. */
export function sparkle(cx: number, cy: number, len: number, color: RGB, strength: number, screen = true): string {
  const id = uid('s')
  const w = Math.max(1, len * 0.05)
  return `<radialGradient id="${id}">${stops([[0, color, 1], [0.08, color, 0.8], [0.3, color, 0.25], [0.6, color, 0.05], [1, color, 0]])}</radialGradient>` +
    `<g opacity="${n(Math.min(1, strength))}"${screen ? SCREEN : ''}><ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(len)}" ry="${n(w)}" fill="url(#${id})"/>` +
    `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(w)}" ry="${n(len)}" fill="url(#${id})"/></g>` + glow(cx, cy, len * 0.35, color, strength * 0.6, screen)
}

/** Scattered stars over a w x h picture; `where` keeps them to part of it (u, v in 0..1). */
export function stars(r: Rng, count: number, w: number, h: number, tint: RGB, where: (u: number, v: number) => boolean = () => true): string {
  const halo = uid('h')
  const s = Math.max(w, h)
  let out = `<radialGradient id="${halo}">${stops(FALLOFF.map(([o, a]) => [o, mix(WHITE, tint, 0.3), a]))}</radialGradient><g style="mix-blend-mode:screen">`
  const glints: string[] = []
  for (let i = 0; i < count; i++) {
    const [u, v] = [r.next(), r.next()]
    const big = r.chance(0.06)
    const b = r.range(0.25, 1) ** 2
    const tone = mix(WHITE, tint, r.range(0, 0.5))
    if (!where(u, v)) continue
    const core = s * (big ? 0.005 : 0.0022) + 0.5
    const [x, y] = [n(u * w), n(v * h)]
    out += `<circle cx="${x}" cy="${y}" r="${n(core * (big ? 6 : 3.5))}" fill="url(#${halo})" opacity="${n(b * (big ? 0.6 : 0.45))}"/>`
    out += `<circle cx="${x}" cy="${y}" r="${n(core)}" fill="${css(tone)}" opacity="${n(b * 0.9 + 0.1)}"/>`
    if (big) glints.push(sparkle(u * w, v * h, s * 0.05 * b + 4, tone, 0.6 * b + 0.2))
  }
  return out + '</g>' + glints.join('')
}

/** Darkens the edges and corners of a w x h picture. */
export function vignette(w: number, h: number, strength: number): string {
  const id = uid('v')
  const black: RGB = [0, 0, 0]
  return `<radialGradient id="${id}" r="0.8">${stops([[0.34, black, 0], [0.55, black, 0.2 * strength], [0.78, black, 0.6 * strength], [1, black, strength]])}</radialGradient>` +
    `<rect width="${w}" height="${h}" fill="url(#${id})"/>`
}

let loaded: opentype.Font | null = null
/** Montserrat Bold (SIL Open Font License, fonts/OFL.txt): the one face every text is drawn in. */
function font(): opentype.Font {
  if (!loaded) {
    const bytes = readFileSync(new URL('./fonts/montserrat-700.woff', import.meta.url))
    loaded = opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength))
  }
  return loaded
}

/** How wide a text is drawn at a size, with `tracking` ems between letters. */
export const textWidth = (text: string, size: number, tracking = 0) =>
  font().getAdvanceWidth(text, size, { letterSpacing: tracking }) - tracking * size

/** The outline of a text as path data, its baseline starting at (x, y). */
export const textPath = (text: string, x: number, y: number, size: number, tracking = 0) =>
  font().getPath(text, x, y, size, { letterSpacing: tracking }).toPathData(2)

/** A text centred on x. */
export const centredText = (text: string, x: number, y: number, size: number, tracking = 0) =>
  textPath(text, x - textWidth(text, size, tracking) / 2, y, size, tracking)
