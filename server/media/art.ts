// The artworks of the catalogue, SVG scenes filled in from a seed (deep space with a nebula or a ringed planet,
// a sea under a striped sun, a flower), and animated ones (looping GIF) with motes of light rising through them.
import sharp from 'sharp'
import {
  type Palette, type RGB, type Rng, BLACK, SCREEN, WHITE, WARM, blur, cover, css, def, el, fade, glow, gif, mix, n, paletteFor, pictureSize,
  radial, radialAt, render, rng, scale, sparkle, stars, svg, toPng, vignette,
} from './svg.ts'

export const ART_STYLES = ['bloom', 'wave', 'orbit', 'nebula'] as const
export type ArtStyle = (typeof ART_STYLES)[number]
export const styleForSeed = (seed: number): ArtStyle => ART_STYLES[Math.abs(seed | 0) % ART_STYLES.length]

type Pt = readonly [number, number]
const path = (pts: readonly Pt[], close = false) => `M${pts.map(([x, y]) => `${n(x)},${n(y)}`).join('L')}${close ? 'Z' : ''}`

/** Noise of `cycles` across and down an s-pixel picture. */
const turbulence = (s: number, type: string, cycles: readonly number[], numOctaves: number, seed: number) =>
  el('feTurbulence', { type, baseFrequency: cycles.map((c) => String(Math.round((c / s) * 1e5) / 1e5)).join(' '), numOctaves, seed })
/** A filter over the whole s x s picture in sRGB that starts from noise. */
const noise = (s: number, cycles: readonly number[], numOctaves: number, seed: number, then: string) =>
  def('filter', { x: 0, y: 0, width: s, height: s, filterUnits: 'userSpaceOnUse', 'color-interpolation-filters': 'sRGB' },
    turbulence(s, 'fractalNoise', cycles, numOctaves, seed) + then)
const GREY_OF_RED = '<feColorMatrix type="matrix" values="1 0 0 0 0 1 0 0 0 0 1 0 0 0 0 0 0 0 0 1"/>'
/** A colour ramp as the tables of an feComponentTransfer. */
const ramp = (colours: readonly RGB[]) =>
  el('feComponentTransfer', {}, ['R', 'G', 'B'].map((ch, i) => el(`feFunc${ch}`, { type: 'table', tableValues: colours.map((c) => n(c[i])).join(' ') })).join(''))

/** Deep space: a nebula among stars, noise gathered round a bright core, thinned by dust lanes and coloured along the
 *  palette; an orbit has a fainter one behind a banded planet, most with rings whose far half goes behind it. */
function space(r: Rng, p: Palette, s: number, planet: boolean): string {
  const [ns, zoom] = [r.int(1, 1e4), r.range(2.2, 3.4)]
  const [cx, cy] = [r.range(0.38, 0.62) * s, r.range(0.4, 0.6) * s]
  const cloud = noise(s, [zoom, zoom], 5, ns, GREY_OF_RED +
    '<feComposite in2="SourceGraphic" operator="arithmetic" k1="2.8" k2="-0.6" k3="0.25" k4="-0.3" result="dens"/>' +
    turbulence(s, 'turbulence', [zoom * 2, zoom * 2], 3, ns + 29) +
    `<feComponentTransfer><feFuncR type="table" tableValues="1 0.8 0.45 0.5 0.8 1"/></feComponentTransfer>${GREY_OF_RED}` +
    '<feComposite in="dens" operator="arithmetic" k1="1"/>' + ramp([p.deep, mix(p.deep, p.dark, 0.7), p.body, p.body2, mix(p.body2, p.light, 0.6), p.light, WHITE]))
  const out = cover(s, s, radialAt(cx, cy, s * 0.7, [[0, planet ? scale(WHITE, 0.8) : WHITE], [1, BLACK]]), { filter: cloud }) +
    glow(cx, cy, s * 0.45, p.body2, 0.35) + stars(r, 250, s, s, p.light)
  if (!planet) return out + glow(cx, cy, s * 0.16, p.light, 0.35) + sparkle(cx, cy, s * 0.12, WARM, 0.9)
  const [R, tilt, flat] = [r.range(0.19, 0.24) * s, r.range(-26, 26), r.range(0.16, 0.3)]
  const [r0, r1] = [R * r.range(1.3, 1.45), R * r.range(1.9, 2.25)]
  const rings = Array.from({ length: 16 }, (_, i) => {
    const [q, shade] = [(i + 0.5) / 16, 0.35 + 0.5 * r.next()]
    const rho = r0 + (r1 - r0) * q
    // A dark gap runs round the rings at three fifths of their width.
    const opacity = shade * (Math.abs(q - 0.62) < 0.04 ? 0.1 : 1) * (0.55 + 0.45 * q)
    return el('ellipse', { rx: rho, ry: rho * flat, fill: 'none', stroke: css(mix(mix(p.light, p.accent, 0.4), p.body2, q)), 'stroke-width': (r1 - r0) / 16 + 0.6, opacity })
  })
  const half = (y: number) => el('g', {
    transform: `translate(${n(cx)} ${n(cy)}) rotate(${n(tilt)})`, 'clip-path': def('clipPath', {}, el('rect', { x: -2 * s, y, width: 4 * s, height: 2 * s })),
  }, rings.join(''))
  // Bands: noise stretched along the planet's turn, coloured along the palette, clipped to its disc.
  const bands = noise(s, [0.6, 9], 4, ns + 3, GREY_OF_RED + '<feComposite in2="SourceGraphic" operator="in"/>' +
    ramp([mix(p.dark, p.body, 0.5), p.body, mix(p.body, p.body2, 0.6), mix(p.light, p.body2, 0.5), mix(p.body, p.accent, 0.3)]))
  const [disc, ringed] = [{ cx, cy, r: R }, r.chance(0.8)]
  const lit = radial([[0, WHITE, 0.12], [0.35, BLACK, 0], [0.8, BLACK, 0.75], [1, BLACK, 0.95]], { cx: 0.3, cy: 0.28, r: 0.85 })
  return out + glow(cx, cy, R * 3.2, p.body, 0.35) + (ringed ? half(-2 * s) : '') +
    el('circle', { ...disc, fill: '#fff', filter: bands, transform: `rotate(${n(tilt)} ${n(cx)} ${n(cy)})` }) + el('circle', { ...disc, fill: lit }) +
    glow(cx, cy, R * 1.2, p.light, 0.3) + (ringed ? half(0) : '')
}

/** A sea under a night sky: a sun (most cut by slits that widen downwards) over swells from the horizon down, nearer
 *  ones darker, light coming and going along each crest, and glints on the sun's path. */
function wave(r: Rng, p: Palette, s: number): string {
  const [sx, sy, sr] = [r.range(0.3, 0.7) * s, r.range(0.26, 0.36) * s, r.range(0.13, 0.18) * s]
  const sun = mix(p.light, WHITE, 0.3)
  let slits = el('rect', { width: s, height: sy - sr * 0.1, fill: '#fff' })
  for (let v = 0.45; v < 1; v += 1 / 9) slits += el('rect', { y: sy - sr + v * 2 * sr, width: s, height: Math.max(0, 1 / 9 - ((v - 0.45) * 1.3) / 9) * 2 * sr, fill: '#fff' })
  let out = cover(s, s, fade([[0, p.deep], [0.33, mix(p.deep, p.body2, 0.3)], [0.55, mix(p.dark, p.body2, 0.5)]])) +
    stars(r, 90, s, s, p.light, (_u, v) => v < 0.45) + glow(sx, sy, s * 0.65, p.body2, 0.42) + glow(sx, sy, sr * 2, sun, 0.42) +
    el('circle', { cx: sx, cy: sy, r: sr, fill: fade([[0, sun], [1, mix(p.body2, p.accent, 0.4)]]), mask: r.chance(0.6) ? def('mask', {}, slits) : undefined })
  for (let i = 0; i < 7; i++) {
    const k = i / 6
    const [base, amp, f, ph] = [0.52 + k * 0.44, 0.015 + k * 0.035, r.range(5, 9) - k * 2, r.range(0, Math.PI * 2)]
    // A long swell with a shorter one over it.
    const line = Array.from({ length: 121 }, (_, j): Pt => [(j / 120) * s, s * (base - amp * Math.sin((j / 120) * f + ph) - 0.012 * Math.sin((j / 120) * f * 2.9 + ph * 3))])
    const top = Math.min(...line.map(([, v]) => v))
    const col = mix(k < 0.5 ? mix(p.light, p.body2, k * 2) : mix(p.body2, p.body, k * 2 - 1), p.deep, k * 0.55)
    const shine = Array.from({ length: 9 }, (_, j) => [j / 8, sun, 0.8 * (0.5 + 0.5 * Math.sin((j / 8) * f + ph + 1.2))] as const)
    out += el('path', { d: path([...line, [s, s], [0, s]], true), fill: fade([[0, col], [1, scale(col, 0.35)]], 0, top + 0.12 * s, { y1: top, gradientUnits: 'userSpaceOnUse' }) }) +
      el('path', { d: path(line), fill: 'none', stroke: fade(shine, 1, 0), 'stroke-width': 1.2 + k * 1.5, style: SCREEN })
  }
  const glints = Array.from({ length: 140 }, () => {
    const v = r.range(0.52, 1)
    const x = sx + (r.next() + r.next() + r.next() - 1.5) * (0.05 + (v - 0.5) * 0.25) * s
    return el('rect', { x, y: v * s, width: r.range(4, 16) * (0.5 + v), height: 1.6, opacity: r.range(0.15, 0.6) })
  })
  return out + el('g', { fill: css(sun), style: SCREEN }, glints.join(''))
}

/** A flower of lens-shaped petals in layers round a seeded core, before out-of-focus lights. */
function bloom(r: Rng, p: Palette, s: number): string {
  const [cx, cy] = [r.range(0.45, 0.55) * s, r.range(0.45, 0.55) * s]
  const bokeh = Array.from({ length: 18 }, () =>
    el('circle', { cx: r.next() * s, cy: r.next() * s, r: r.range(0.02, 0.07) * s, fill: css(mix(p.body2, p.light, r.next())), opacity: r.range(0.05, 0.16) }))
  let out = cover(s, s, radialAt(cx, cy, s * 0.75, [[0, mix(p.dark, p.body, 0.15)], [1, p.deep]])) + stars(r, 50, s, s, p.light) +
    el('g', { filter: blur(s * 0.004, {}), style: SCREEN }, bokeh.join('')) + glow(cx, cy, s * 0.55, p.body2, 0.3)
  const [layers, count, spin] = [r.int(3, 5), r.int(5, 9), r.next() * 180]
  // Each petal casts a soft shadow on those below it.
  const shadow = def('filter', { x: -0.3, y: -0.3, width: 1.6, height: 1.6 }, `<feDropShadow stdDeviation="${n(s * 0.012)}" dx="0" dy="0" flood-opacity="0.45"/>`)
  for (let L = 0; L < layers; L++) {
    const k = L / Math.max(1, layers - 1)
    const [petals, len] = [count + (L % 2), s * (0.42 - k * 0.26)]
    const col = mix(mix(p.body, p.deep, 0.2), mix(p.body2, p.light, 0.35), k)
    // A petal is a lens: two arcs meeting at its base and its tip.
    const wid = len * r.range(0.32, 0.45)
    const rad = n(((len / 2) ** 2 + (wid / 2) ** 2) / wid)
    const d = `M0,0A${rad},${rad} 0 0 1 ${n(len)},0A${rad},${rad} 0 0 1 0,0Z`
    const fill = fade([[0, scale(col, 0.6)], [0.55, scale(col, 1.05)], [1, mix(col, p.light, 0.6)]], 1, 0)
    for (let q = 0; q < petals; q++) {
      const transform = `translate(${n(cx)} ${n(cy)}) rotate(${n(spin + (q / petals) * 360 + L * (180 / petals))})`
      out += el('path', { d, fill, transform, opacity: 0.96, stroke: css(p.light), 'stroke-opacity': 0.4, 'stroke-width': s * 0.003, filter: shadow })
    }
  }
  // Seeds set on the golden angle.
  const core = s * 0.06
  const seeds = Array.from({ length: 90 }, (_, i) => {
    const [a, d] = [i * 2.39996, Math.sqrt(i / 90) * core * 0.92]
    return el('circle', { cx: cx + Math.cos(a) * d, cy: cy + Math.sin(a) * d, r: core * 0.05 })
  })
  return out + glow(cx, cy, core * 4, p.accent, 0.6) + el('circle', { cx, cy, r: core, fill: radial([[0, p.accent], [1, scale(p.accent, 0.4)]]) }) +
    el('g', { fill: css(mix(p.accent, WHITE, 0.6)), opacity: 0.85 }, seeds.join(''))
}

const SCENES: Record<ArtStyle, (r: Rng, p: Palette, s: number) => string> = { nebula: (r, p, s) => space(r, p, s, false), orbit: (r, p, s) => space(r, p, s, true), wave, bloom }

/** One artwork of a style as the markup of an s x s picture; every random choice comes from the seed. */
export function artwork(seed: number, s: number, style: ArtStyle): string {
  const r = rng(seed)
  const p = paletteFor(r)
  return cover(s, s, css(p.deep)) + SCENES[style](r, p, s) + vignette(s, s, 0.55)
}

/** A square artwork as a PNG, the same for a seed. */
export function artworkPng(seed: number, options: { size?: number; style?: ArtStyle } = {}): Promise<Buffer> {
  const size = pictureSize(options.size, 600)
  return toPng(render(svg(size, size, artwork(seed, size, options.style ?? styleForSeed(seed)))))
}

/** An animated artwork (looping GIF, 20 frames of 80 ms), the same for a seed: over the still scene, motes of light
 *  rise and sway, each fading in and out once a loop, so that the loop has no seam. */
export async function artworkGif(seed: number, options: { size?: number } = {}): Promise<Buffer> {
  const s = pictureSize(options.size, 600)
  const p = paletteFor(rng(seed))
  const still = await render(svg(s, s, artwork(seed, s, styleForSeed(seed)))).removeAlpha().raw().toBuffer()
  const m = rng(seed ^ 0x5bd1e995)
  const motes = Array.from({ length: 40 }, () => ({
    x: m.next(), y: m.next(), sway: m.range(0.005, 0.02), phase: m.next(), rad: m.range(0.004, 0.012) * s, col: mix(p.light, WHITE, m.range(0, 0.6)), bright: m.range(0.35, 0.85),
  }))
  const frames = await Promise.all(Array.from({ length: 20 }, (_, f) => {
    const lights = motes.map((q) => {
      const rise = (q.y + f / 20) % 1
      const [x, y, a] = [(q.x + q.sway * Math.sin((f / 20 + q.phase) * Math.PI * 2)) * s, (1.05 - rise * 1.1) * s, Math.sin(rise * Math.PI) * q.bright]
      return glow(x, y, q.rad * 3, q.col, a * 0.45, false) + el('circle', { cx: x, cy: y, r: q.rad * 0.6, fill: css(q.col), opacity: a })
    })
    const layer = { input: Buffer.from(svg(s, s, lights.join(''))), blend: 'screen' as const }
    return sharp(still, { raw: { width: s, height: s, channels: 3 } }).composite([layer]).removeAlpha().raw().toBuffer()
  }))
  return gif(frames, s, s, frames.map(() => 80), 0)
}
