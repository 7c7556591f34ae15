// The artworks of the catalogue: six kinds of scene as SVG templates, filled in from a seed, and an
// animated variant of each (looping GIF) with moving lights over the still scene.
import sharp from 'sharp'
import {
  type Palette, type RGB, type Rng, WHITE, WARM, css, glow, hsl, linear, mix, n, paletteFor, pictureSize, render, rng, scale, sparkle,
  stars, stops, svg, toPng, uid, vignette,
} from './svg.ts'

export type ArtStyle = 'nebula' | 'mountain' | 'wave' | 'crystal' | 'orbit' | 'bloom'
export const ART_STYLES: readonly ArtStyle[] = ['nebula', 'mountain', 'wave', 'crystal', 'orbit', 'bloom']

export const styleForSeed = (seed: number): ArtStyle => ART_STYLES[Math.abs(seed | 0) % ART_STYLES.length]

type Pt = readonly [number, number]
const path = (pts: readonly Pt[], close = false) => `M${pts.map(([x, y]) => `${n(x)},${n(y)}`).join('L')}${close ? 'Z' : ''}`
const BLACK: RGB = [0, 0, 0]
/** A noise frequency as SVG writes it (cycles a pixel). */
const freq = (v: number) => String(Math.round(v * 1e5) / 1e5)

/** Smooth 1D value noise in 0..1. */
function noise1(x: number, seed: number): number {
  const at = (i: number) => rng(Math.imul(i, 7919) ^ Math.imul(seed, 104729)).next()
  const i = Math.floor(x)
  const f = x - i
  return at(i) + (at(i + 1) - at(i)) * f * f * (3 - 2 * f)
}

/** A colour ramp as the tables of an feComponentTransfer. */
const ramp = (colours: readonly RGB[]) =>
  `<feComponentTransfer>${['R', 'G', 'B'].map((ch, i) => `<feFunc${ch} type="table" tableValues="${colours.map((c) => n(c[i])).join(' ')}"/>`).join('')}</feComponentTransfer>`

const filterOpen = (id: string, s: number) =>
  `<filter id="${id}" x="0" y="0" width="${s}" height="${s}" filterUnits="userSpaceOnUse" color-interpolation-filters="sRGB">`
const GREY_OF_RED = '<feColorMatrix type="matrix" values="1 0 0 0 0 1 0 0 0 0 1 0 0 0 0 0 0 0 0 1"/>'

/** Noise as the coverage of what the filter is applied to: it shows where the noise passes `cut`. */
function cloudFilter(id: string, s: number, freq: string, seed: number, octaves: number, cut: number, gain: number): string {
  return filterOpen(id, s) + `<feTurbulence type="fractalNoise" baseFrequency="${freq}" numOctaves="${octaves}" seed="${seed}"/>` +
    `<feColorMatrix type="matrix" values="0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 ${n(gain)} 0 0 0 ${n(-cut * gain)}" result="a"/>` +
    '<feComposite in="SourceGraphic" in2="a" operator="in"/></filter>'
}

function nebula(r: Rng, p: Palette, s: number): string {
  const ns = r.int(1, 1e4)
  const zoom = r.range(2.2, 3.4) / s
  const [cx, cy] = [r.range(0.35, 0.65) * s, r.range(0.35, 0.65) * s]
  const [f, g] = [uid('f'), uid('r')]
  // The cloud's density is noise gathered round a core, thinned by dust lanes, coloured along the palette.
  return `<radialGradient id="${g}" cx="${n(cx)}" cy="${n(cy)}" r="${n(s * 0.7)}" gradientUnits="userSpaceOnUse">${stops([[0, WHITE], [1, BLACK]])}</radialGradient>` +
    filterOpen(f, s) + `<feTurbulence type="fractalNoise" baseFrequency="${freq(zoom)}" numOctaves="5" seed="${ns}"/>${GREY_OF_RED}` +
    '<feComposite in2="SourceGraphic" operator="arithmetic" k1="2.8" k2="-0.6" k3="0.25" k4="-0.3" result="dens"/>' +
    `<feTurbulence type="turbulence" baseFrequency="${freq(zoom * 2)}" numOctaves="3" seed="${ns + 29}"/>` +
    `<feComponentTransfer><feFuncR type="table" tableValues="1 0.8 0.45 0.5 0.8 1"/></feComponentTransfer>${GREY_OF_RED}` +
    '<feComposite in="dens" operator="arithmetic" k1="1"/>' +
    ramp([p.deep, mix(p.deep, p.dark, 0.7), p.body, p.body2, mix(p.body2, p.light, 0.6), p.light, WHITE]) +
    `</filter><rect width="${s}" height="${s}" fill="url(#${g})" filter="url(#${f})"/>` +
    glow(cx, cy, s * 0.45, p.body2, 0.35) + glow(cx, cy, s * 0.16, p.light, 0.35) + stars(r, 260, s, s, p.light) +
    sparkle(cx, cy, s * 0.12, WARM, 0.9)
}

/** Mountain heights: ridged noise gives sharp peaks. */
function ridge(u: number, seed: number, freq: number): number {
  let [h, amp, f, norm] = [0, 1, freq, 0]
  for (let i = 0; i < 6; i++) {
    h += (1 - Math.abs(2 * noise1(u * f, seed + i) - 1)) ** 1.5 * amp
    norm += amp
    amp *= i === 0 ? 0.42 : 0.48
    f *= 2.03
  }
  return h / norm
}

/** The points of a crest across a w-wide picture, `y(u)` in pixels, closed down to `bottom`. */
const crestPoints = (w: number, y: (u: number) => number, steps = 150): Pt[] =>
  Array.from({ length: steps + 1 }, (_, i) => [(i / steps) * w, y(i / steps)] as Pt)

function mountain(r: Rng, p: Palette, s: number): string {
  const ns = r.int(1, 1e4)
  const horizon = r.range(0.52, 0.6)
  const night = r.chance(0.45)
  const sunU = r.range(0.28, 0.72)
  const sunR = night ? r.range(0.045, 0.065) : r.range(0.07, 0.1)
  const sunV = horizon - 0.2 - sunR - r.range(0, 0.08)
  const skyTop = night ? p.deep : mix(p.deep, p.body, 0.35)
  const skyMid = night ? mix(p.dark, p.body, 0.45) : mix(p.body, p.body2, 0.6)
  const skyLow = night ? mix(p.body, p.body2, 0.45) : mix(p.body2, p.accent, 0.55)
  const sun: RGB = night ? [0.96, 0.95, 1] : mix(p.light, WARM, 0.6)
  const [sky, cloud, cloudFill, mist, mistFill] = [uid('k'), uid('c'), uid('q'), uid('m'), uid('w')]
  let out = linear(sky, [[0, skyTop], [horizon * 0.6, skyMid], [horizon, skyLow], [1, skyLow]]) + `<rect width="${s}" height="${s}" fill="url(#${sky})"/>` +
    linear(cloudFill, [[0, mix(skyLow, sun, 0.3), 0], [horizon, mix(skyLow, sun, 0.3), 0.5]]) +
    cloudFilter(cloud, s, `${freq(1.5 / s)} ${freq(9 / s)}`, ns + 41, 4, 0.55, 2.5) +
    `<rect width="${s}" height="${n(horizon * s)}" fill="url(#${cloudFill})" filter="url(#${cloud})"/>` +
    stars(r, night ? 220 : 40, s, s, p.light, (_u, v) => v < horizon - 0.22) +
    glow(sunU * s, sunV * s, s * 0.7, skyLow, 0.45) + glow(sunU * s, sunV * s, sunR * s * 3, sun, 0.45) +
    `<circle cx="${n(sunU * s)}" cy="${n(sunV * s)}" r="${n(sunR * s)}" fill="${css(sun)}"/>`
  const near = mix(p.deep, p.dark, 0.3)
  for (let i = 0; i < 5; i++) {
    const k = i / 4
    const base = horizon + k * 0.3
    const col = mix(mix(skyLow, skyMid, 0.7), near, k ** 0.55)
    const rim = mix(sun, skyLow, 0.3)
    const crest = crestPoints(s, (u) => (base - (0.3 - k * 0.12) * ridge(u + i * 3.1, ns + i * 101, 1.2 + k * 1.1)) * s)
    const top = Math.min(...crest.map(([, y]) => y))
    const id = uid('l')
    // A rim of light along the crest, haze gathering towards each layer's foot.
    out += `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="0" y1="${n(top)}" x2="0" y2="${s}">` +
      `${stops([[0, mix(col, rim, (1 - k) * 0.35)], [0.15, col], [1, mix(col, skyLow, 0.22 - k * 0.15)]])}</linearGradient>` +
      `<path d="${path([...crest, [s, s], [0, s]], true)}" fill="url(#${id})"/>` +
      `<path d="${path(crest)}" fill="none" stroke="${css(rim)}" stroke-width="${n(1 + (1 - k))}" opacity="${n((1 - k) * 0.3)}"/>`
  }
  // Mist lying in the valleys.
  return out + linear(mistFill, [[horizon, mix(skyLow, WHITE, 0.25), 0], [1, mix(skyLow, WHITE, 0.25), 0.45]]) +
    cloudFilter(mist, s, `${freq(2.5 / s)} ${freq(8 / s)}`, ns + 999, 4, 0.5, 2.2) +
    `<rect width="${s}" height="${s}" fill="url(#${mistFill})" filter="url(#${mist})" style="mix-blend-mode:screen"/>`
}

function wave(r: Rng, p: Palette, s: number): string {
  const ns = r.int(1, 1e4)
  const [sunU, sunV, sunR] = [r.range(0.3, 0.7), r.range(0.26, 0.36), r.range(0.13, 0.18)]
  const skyLow = mix(p.dark, p.body2, 0.5)
  const sunTop = mix(p.light, WHITE, 0.3)
  const sunLow = mix(p.body2, p.accent, 0.4)
  const [sky, sunFill, cut] = [uid('k'), uid('u'), uid('x')]
  const sliced = r.chance(0.6)
  const [sx, sy, sr] = [sunU * s, sunV * s, sunR * s]
  let out = linear(sky, [[0, p.deep], [0.6, skyLow]]) + `<rect width="${s}" height="${s}" fill="url(#${sky})"/>` +
    stars(r, 90, s, s, p.light, (_u, v) => v < 0.45) + glow(sx, sy, s * 0.6, p.body2, 0.4)
  if (!sliced) out += `<circle cx="${n(sx)}" cy="${n(sy)}" r="${n(sr * 1.35)}" fill="none" stroke="${css(p.light)}" stroke-width="1.5" opacity="0.35"/>` + glow(sx, sy, sr * 1.8, sunTop, 0.4)
  // A sun, in most pictures cut by horizontal slits that widen downwards.
  let slits = `<rect x="0" y="0" width="${s}" height="${n(sy - sr + 0.45 * 2 * sr)}" fill="#fff"/>`
  for (let v = 0.45; v < 1; v += 1 / 9) {
    const gap = (v - 0.45) * 1.3 / 9
    slits += `<rect x="0" y="${n(sy - sr + v * 2 * sr)}" width="${s}" height="${n(Math.max(0, 1 / 9 - gap) * 2 * sr)}" fill="#fff"/>`
  }
  out += linear(sunFill, [[0, sunTop], [1, sunLow]]) + (sliced ? `<mask id="${cut}">${slits}</mask>` : '') +
    `<circle cx="${n(sx)}" cy="${n(sy)}" r="${n(sr)}" fill="url(#${sunFill})"${sliced ? ` mask="url(#${cut})"` : ''}/>`
  for (let i = 0; i < 7; i++) {
    const k = i / 6
    const base = 0.52 + k * 0.44
    const amp = 0.015 + k * 0.035
    const [f, ph] = [r.range(5, 9) - k * 2, r.range(0, Math.PI * 2)]
    const crest = crestPoints(s, (u) => (base - amp * Math.sin(u * f + ph) - 0.04 * (noise1(u * 3 * 4, ns + i * 13) - 0.5)) * s, 100)
    const col = mix(k < 0.5 ? mix(p.light, p.body2, k * 2) : mix(p.body2, p.body, k * 2 - 1), p.deep, k * 0.55)
    const top = (base - amp - 0.03) * s
    const [fill, shine] = [uid('f'), uid('h')]
    const bright = mix(p.light, WHITE, 0.3)
    out += `<linearGradient id="${fill}" gradientUnits="userSpaceOnUse" x1="0" y1="${n(top)}" x2="0" y2="${n(top + 0.12 * s)}">${stops([[0, col], [1, scale(col, 0.35)]])}</linearGradient>` +
      `<linearGradient id="${shine}">${stops(Array.from({ length: 9 }, (_, j) => [j / 8, bright, 0.8 * (0.5 + 0.5 * Math.sin((j / 8) * f + ph + 1.2))] as const))}</linearGradient>` +
      `<path d="${path([...crest, [s, s], [0, s]], true)}" fill="url(#${fill})"/>` +
      `<path d="${path(crest)}" fill="none" stroke="url(#${shine})" stroke-width="${n(1.2 + k * 1.5)}" style="mix-blend-mode:screen"/>`
  }
  // The sun's path across the water: glints that spread as they come nearer.
  out += `<g fill="${css(sunTop)}" style="mix-blend-mode:screen">`
  for (let i = 0; i < 140; i++) {
    const v = r.range(0.52, 1)
    const spread = 0.05 + (v - 0.5) * 0.25
    const x = (sunU + (r.next() + r.next() + r.next() - 1.5) * spread) * s
    out += `<rect x="${n(x)}" y="${n(v * s)}" width="${n(r.range(4, 16) * (0.5 + v))}" height="1.6" opacity="${n(r.range(0.15, 0.6))}"/>`
  }
  return out + '</g>'
}

function crystal(r: Rng, p: Palette, s: number): string {
  const baseY = r.range(0.72, 0.8) * s
  const cx = r.range(0.42, 0.58) * s
  const bg = uid('b')
  let out = `<radialGradient id="${bg}" cx="${n(cx)}" cy="${n(baseY)}" r="${n(s * 0.8)}" gradientUnits="userSpaceOnUse">${stops([[0, mix(p.dark, p.body, 0.25)], [1, p.deep]])}</radialGradient>` +
    `<rect width="${s}" height="${s}" fill="url(#${bg})"/>` + stars(r, 120, s, s, p.light) +
    glow(cx, baseY - s * 0.2, s * 0.55, p.body2, 0.45) + glow(cx, baseY - s * 0.15, s * 0.25, p.light, 0.3) +
    `<ellipse cx="${n(cx)}" cy="${n(baseY + s * 0.02)}" rx="${n(s * 0.26)}" ry="${n(s * 0.075)}" fill="${css(mix(p.dark, p.body, 0.35))}" opacity="0.8"/>` +
    `<ellipse cx="${n(cx)}" cy="${n(baseY + s * 0.02)}" rx="${n(s * 0.26)}" ry="${n(s * 0.075)}" fill="none" stroke="${css(p.light)}" stroke-width="1.2" opacity="0.3"/>`
  const count = r.int(5, 9)
  const crystals = Array.from({ length: count }, (_, i) => {
    const h = i === 0 ? r.range(0.38, 0.48) * s : r.range(0.12, 0.3) * s
    return { x: cx + (i === 0 ? 0 : r.range(-0.2, 0.2) * s), h, w: h * r.range(0.22, 0.3), tilt: i === 0 ? r.range(-0.08, 0.08) : r.range(-0.55, 0.55), hue: r.range(-0.05, 0.05), order: i === 0 ? 0.5 : r.next() }
  }).sort((a, b) => a.order - b.order)
  for (const c of crystals) {
    const [w, h, tip] = [c.w, c.h, c.w * 0.9]
    // Left, front and right faces, then the three facets of the tip, each lit differently.
    const faces: [Pt[], number][] = [
      [[[-w / 2, 0], [-w / 2, -h], [-w / 6, -h - tip * 0.5], [-w / 6, 0]], 0.35],
      [[[-w / 6, 0], [-w / 6, -h - tip * 0.5], [w / 6, -h - tip * 0.5], [w / 6, 0]], 0.8],
      [[[w / 6, 0], [w / 6, -h - tip * 0.5], [w / 2, -h], [w / 2, 0]], 0.55],
      [[[-w / 2, -h], [0, -h - tip * 1.4], [-w / 6, -h - tip * 0.5]], 0.6],
      [[[-w / 6, -h - tip * 0.5], [0, -h - tip * 1.4], [w / 6, -h - tip * 0.5]], 1.1],
      [[[w / 6, -h - tip * 0.5], [0, -h - tip * 1.4], [w / 2, -h]], 0.8],
    ]
    const body = hsl(p.hue + c.hue, 0.6, 0.45)
    out += `<g transform="translate(${n(c.x)} ${n(baseY)}) rotate(${n((c.tilt * 180) / Math.PI)})">`
    for (const [pts, light] of faces) {
      const id = uid('c')
      out += `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="0" y2="${n(-h - tip * 1.4)}">` +
        `${stops([[0, scale(body, light * 0.35)], [0.7, mix(scale(body, light * 0.95), p.light, light * 0.2)], [1, mix(scale(body, light * 1.15), p.light, light * 0.4)]])}</linearGradient>` +
        `<path d="${path(pts, true)}" fill="url(#${id})" opacity="0.93"/>`
    }
    const edge = `fill="none" stroke="${css(mix(p.light, WHITE, 0.5))}" stroke-width="${n(Math.max(1, s * 0.0025))}" opacity="0.5" stroke-linejoin="round"`
    out += `<path d="${path([[-w / 2, 0], [-w / 2, -h], [0, -h - tip * 1.4], [w / 2, -h], [w / 2, 0]])}" ${edge}/>` +
      `<path d="${path([[-w / 6, 0], [-w / 6, -h - tip * 0.5], [0, -h - tip * 1.4], [w / 6, -h - tip * 0.5], [w / 6, 0]])}" ${edge}/>` +
      `<path d="${path([[-w / 2, -h], [-w / 6, -h - tip * 0.5], [w / 6, -h - tip * 0.5], [w / 2, -h]])}" ${edge}/></g>`
    if (c.order === 0.5) out += sparkle(c.x + Math.sin(c.tilt) * (h + tip * 1.4), baseY - Math.cos(c.tilt) * (h + tip * 1.4), s * 0.09, WARM, 0.9)
  }
  return out + glow(cx, baseY + s * 0.02, s * 0.2, p.body2, 0.25)
}

type Moon = { a: number; b: number; phase: number; speed: number; rad: number; col: RGB }

/** Planet, rings and moons. The scene's still part and its moons at time `t` (0..1 a loop) apart,
 *  so that an animation draws the planet once. */
function orbitScene(r: Rng, p: Palette, s: number): { still: string; moons: (t: number) => string } {
  const ns = r.int(1, 1e4)
  const [cx, cy, R] = [r.range(0.42, 0.58) * s, r.range(0.44, 0.56) * s, r.range(0.17, 0.23) * s]
  const tilt = r.range(-0.45, 0.45) * (180 / Math.PI)
  const flat = r.range(0.16, 0.3)
  const [r0, r1] = [R * r.range(1.3, 1.45), R * r.range(1.9, 2.25)]
  const hasRing = r.chance(0.8)
  const moons: Moon[] = Array.from({ length: r.int(1, 4) }, () => ({
    a: r.range(1.15, 1.5) * r1, b: r.range(0.25, 0.45), phase: r.next(), speed: r.pick([1, 1, 2]), rad: r.range(0.012, 0.03) * s, col: mix(p.light, WHITE, r.range(0, 0.5)),
  }))
  const [bg, bands, shade, halo, back, front] = [uid('o'), uid('p'), uid('d'), uid('a'), uid('k'), uid('n')]
  const ringCol = (q: number) => mix(mix(p.light, p.accent, 0.4), p.body2, q)
  let rings = ''
  for (let i = 0; i < 16; i++) {
    const q = (i + 0.5) / 16
    const rho = r0 + (r1 - r0) * q
    const gap = Math.abs(q - 0.62) < 0.04 ? 0.1 : 1
    rings += `<ellipse rx="${n(rho)}" ry="${n(rho * flat)}" fill="none" stroke="${css(ringCol(q))}" stroke-width="${n((r1 - r0) / 16 + 0.6)}" opacity="${n((0.35 + 0.5 * r.next()) * gap * (0.55 + 0.45 * q))}"/>`
  }
  const ringHalf = (clip: string) => (hasRing ? `<g transform="translate(${n(cx)} ${n(cy)}) rotate(${n(tilt)})" clip-path="url(#${clip})">${rings}</g>` : '')
  const moonAt = (m: Moon, t: number) => {
    const ang = (m.phase + t * m.speed) * Math.PI * 2
    const [ox, oy] = [Math.cos(ang) * m.a, Math.sin(ang) * m.a * m.b]
    const rad = (tilt * Math.PI) / 180
    return { x: cx + ox * Math.cos(rad) - oy * Math.sin(rad), y: cy + ox * Math.sin(rad) + oy * Math.cos(rad), behind: oy < 0 }
  }
  const moonShade = uid('s')
  const still = `<radialGradient id="${bg}">${stops([[0, mix(p.dark, p.body, 0.3)], [1, p.deep]])}</radialGradient><rect width="${s}" height="${s}" fill="url(#${bg})"/>` +
    stars(rng(ns), 240, s, s, p.light) + glow(cx, cy, R * 3.2, p.body, 0.35) +
    `<g transform="translate(${n(cx)} ${n(cy)}) rotate(${n(tilt)})" fill="none" stroke="${css(p.light)}" stroke-width="1" opacity="0.18">${moons.map((m) => `<ellipse rx="${n(m.a)}" ry="${n(m.a * m.b)}"/>`).join('')}</g>` +
    `<clipPath id="${back}"><rect x="${-s * 2}" y="${-s * 2}" width="${s * 4}" height="${s * 2}"/></clipPath><clipPath id="${front}"><rect x="${-s * 2}" y="0" width="${s * 4}" height="${s * 2}"/></clipPath>` +
    ringHalf(back) +
    // Bands: noise stretched along the planet's turn, coloured along the palette, clipped to its disc.
    filterOpen(bands, s) + `<feTurbulence type="fractalNoise" baseFrequency="${freq(0.6 / s)} ${freq(9 / s)}" numOctaves="4" seed="${ns + 3}"/>${GREY_OF_RED}` +
    ramp([mix(p.dark, p.body, 0.5), p.body, mix(p.body, p.body2, 0.6), mix(p.light, p.body2, 0.5), mix(p.body, p.accent, 0.3)]) + '<feComposite in2="SourceGraphic" operator="in"/></filter>' +
    `<g transform="rotate(${n(tilt)} ${n(cx)} ${n(cy)})"><circle cx="${n(cx)}" cy="${n(cy)}" r="${n(R)}" fill="#fff" filter="url(#${bands})"/></g>` +
    `<radialGradient id="${shade}" cx="0.3" cy="0.28" r="0.85">${stops([[0, WHITE, 0.12], [0.35, BLACK, 0], [0.8, BLACK, 0.75], [1, BLACK, 0.95]])}</radialGradient>` +
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(R)}" fill="url(#${shade})"/>` +
    `<radialGradient id="${halo}" gradientUnits="userSpaceOnUse" cx="${n(cx)}" cy="${n(cy)}" r="${n(R * 1.25)}">${stops([[0.75, p.light, 0], [0.8, mix(p.light, p.body2, 0.4), 0.55], [0.86, p.body2, 0.2], [1, p.body2, 0]])}</radialGradient>` +
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(R * 1.25)}" fill="url(#${halo})" style="mix-blend-mode:screen"/>` + ringHalf(front)
  const moonsAt = (t: number) => {
    let out = `<radialGradient id="${moonShade}" cx="0.3" cy="0.3" r="0.8">${stops([[0, WHITE, 0], [0.6, BLACK, 0.5], [1, BLACK, 0.92]])}</radialGradient>`
    const planet = uid('h')
    // A moon behind the planet is hidden by it.
    out += `<clipPath id="${planet}"><path clip-rule="evenodd" d="M0,0H${s}V${s}H0Z M${n(cx - R)},${n(cy)}a${n(R)},${n(R)} 0 1 0 ${n(2 * R)},0a${n(R)},${n(R)} 0 1 0 ${n(-2 * R)},0Z"/></clipPath>`
    for (const m of moons) {
      const { x, y, behind } = moonAt(m, t)
      out += `<g${behind ? ` clip-path="url(#${planet})"` : ''}>${glow(x, y, m.rad * 3, m.col, 0.25)}<circle cx="${n(x)}" cy="${n(y)}" r="${n(m.rad)}" fill="${css(m.col)}"/>` +
        `<circle cx="${n(x)}" cy="${n(y)}" r="${n(m.rad)}" fill="url(#${moonShade})"/></g>`
    }
    return out
  }
  return { still, moons: moonsAt }
}

function orbit(r: Rng, p: Palette, s: number): string {
  const scene = orbitScene(r, p, s)
  return scene.still + scene.moons(0)
}

function bloom(r: Rng, p: Palette, s: number): string {
  const [cx, cy] = [r.range(0.45, 0.55) * s, r.range(0.45, 0.55) * s]
  const [bg, soft, shadow] = [uid('b'), uid('f'), uid('d')]
  let out = `<radialGradient id="${bg}" cx="${n(cx)}" cy="${n(cy)}" r="${n(s * 0.75)}" gradientUnits="userSpaceOnUse">${stops([[0, mix(p.dark, p.body, 0.15)], [1, p.deep]])}</radialGradient>` +
    `<rect width="${s}" height="${s}" fill="url(#${bg})"/><filter id="${soft}"><feGaussianBlur stdDeviation="${n(s * 0.004)}"/></filter>` +
    `<filter id="${shadow}" x="-0.3" y="-0.3" width="1.6" height="1.6"><feGaussianBlur stdDeviation="${n(s * 0.012)}"/></filter>`
  // Out-of-focus lights behind the flower.
  out += `<g filter="url(#${soft})" style="mix-blend-mode:screen">`
  for (let i = 0; i < 18; i++) out += `<circle cx="${n(r.next() * s)}" cy="${n(r.next() * s)}" r="${n(r.range(0.02, 0.07) * s)}" fill="${css(mix(p.body2, p.light, r.next()))}" opacity="${n(r.range(0.05, 0.16))}"/>`
  out += '</g>' + glow(cx, cy, s * 0.55, p.body2, 0.3)
  const layers = r.int(3, 5)
  const count = r.int(5, 9)
  const spin = r.next() * 180
  for (let L = 0; L < layers; L++) {
    const k = L / Math.max(1, layers - 1)
    const petals = count + (L % 2)
    const len = s * (0.42 - k * 0.26)
    const wid = len * r.range(0.32, 0.45)
    const col = mix(mix(p.body, p.deep, 0.2), mix(p.body2, p.light, 0.35), k)
    const tip = mix(col, p.light, 0.6)
    // A petal is a lens: two arcs meeting at its base and its tip.
    const rad = ((len / 2) ** 2 + (wid / 2) ** 2) / wid
    const d = `M0,0A${n(rad)},${n(rad)} 0 0 1 ${n(len)},0A${n(rad)},${n(rad)} 0 0 1 0,0Z`
    const fill = uid('p')
    out += linear(fill, [[0, scale(col, 0.6)], [0.55, scale(col, 1.05)], [1, tip]], 0, 0, 1, 0)
    for (let q = 0; q < petals; q++) {
      const a = spin + (q / petals) * 360 + L * (180 / petals)
      out += `<g transform="translate(${n(cx)} ${n(cy)}) rotate(${n(a)})"><path d="${d}" fill="#000" opacity="0.35" filter="url(#${shadow})"/>` +
        `<path d="${d}" fill="url(#${fill})" opacity="0.96" stroke="${css(p.light)}" stroke-opacity="0.4" stroke-width="${n(s * 0.003)}"/>` +
        `<path d="M${n(len * 0.08)},0H${n(len * 0.85)}" stroke="#fff" stroke-opacity="0.22" stroke-width="${n(s * 0.004)}" stroke-linecap="round"/></g>`
    }
  }
  const coreR = s * 0.06
  const core = uid('c')
  out += glow(cx, cy, coreR * 4, p.accent, 0.6) +
    `<radialGradient id="${core}">${stops([[0, p.accent], [1, scale(p.accent, 0.4)]])}</radialGradient><circle cx="${n(cx)}" cy="${n(cy)}" r="${n(coreR)}" fill="url(#${core})"/>` +
    `<g fill="${css(mix(p.accent, WHITE, 0.6))}" opacity="0.85">`
  // Seeds set on the golden angle.
  for (let i = 0; i < 90; i++) {
    const [rr, a] = [Math.sqrt(i / 90) * coreR * 0.92, i * 2.39996]
    out += `<circle cx="${n(cx + Math.cos(a) * rr)}" cy="${n(cy + Math.sin(a) * rr)}" r="${n(coreR * 0.05)}"/>`
  }
  return out + '</g>' + stars(r, 50, s, s, p.light)
}

const DRAW: Record<ArtStyle, (r: Rng, p: Palette, s: number) => string> = { nebula, mountain, wave, crystal, orbit, bloom }

/** One artwork of a style as SVG markup; every random choice comes from the seed. */
export function artworkSvg(seed: number, size: number, style: ArtStyle): string {
  const r = rng(seed)
  const p = paletteFor(r)
  return svg(size, size, `<rect width="${size}" height="${size}" fill="${css(p.deep)}"/>${DRAW[style](r, p, size)}${vignette(size, size, 0.55)}`)
}

/** A square artwork as a PNG, the same for a seed. */
export function artworkPng(seed: number, options: { size?: number; style?: ArtStyle } = {}): Promise<Buffer> {
  const size = pictureSize(options.size, 600)
  return toPng(render(artworkSvg(seed, size, options.style ?? styleForSeed(seed))))
}

const GIF_KINDS: readonly ArtStyle[] = ['orbit', 'nebula', 'crystal', 'bloom', 'wave', 'mountain']
const GIF_FRAMES = 20

/**
 * An animated artwork (looping GIF, 20 frames of 80 ms), the same for a seed: a still scene with
 * moving parts over it (moons on their orbits, drifting motes of light, twinkling glints).
 */
export async function artworkGif(seed: number, options: { size?: number } = {}): Promise<Buffer> {
  const s = pictureSize(options.size, 600)
  const kind = GIF_KINDS[Math.abs(seed | 0) % GIF_KINDS.length]
  const r = rng(seed)
  const p = paletteFor(r)
  const ground = `<rect width="${s}" height="${s}" fill="${css(p.deep)}"/>`
  const scene = kind === 'orbit' ? orbitScene(r, p, s) : { still: DRAW[kind](r, p, s), moons: () => '' }
  const still = await render(svg(s, s, ground + scene.still + vignette(s, s, 0.55))).removeAlpha().raw().toBuffer()
  const m = rng(seed ^ 0x5bd1e995)
  const motes = Array.from({ length: kind === 'orbit' ? 14 : 34 }, () => ({
    x: m.next(), y: m.next(), sway: m.range(0.005, 0.02), swayPhase: m.next(), rad: m.range(0.004, 0.011) * s, col: mix(p.light, WHITE, m.range(0, 0.6)), bright: m.range(0.35, 0.8),
  }))
  const glints = Array.from({ length: 6 }, () => ({ x: m.range(0.1, 0.9) * s, y: m.range(0.1, 0.9) * s, len: m.range(0.025, 0.05) * s, phase: m.next() }))
  const frames = await Promise.all(Array.from({ length: GIF_FRAMES }, (_, f) => {
    const t = f / GIF_FRAMES
    // Lights are drawn apart and laid on with screen blending; moons cover what is behind them.
    let lights = ''
    for (const q of motes) {
      // Each mote rises once a loop and fades in and out at the wrap, so the loop has no seam.
      const progress = (q.y + t) % 1
      const [x, y] = [(q.x + q.sway * Math.sin((t + q.swayPhase) * Math.PI * 2)) * s, (1 - progress) * s * 1.1 - s * 0.05]
      const a = Math.sin(progress * Math.PI) * q.bright
      lights += glow(x, y, q.rad * 3, q.col, a * 0.45, false) + `<circle cx="${n(x)}" cy="${n(y)}" r="${n(q.rad * 0.6)}" fill="${css(q.col)}" opacity="${n(a)}"/>`
    }
    for (const g of glints) {
      const a = Math.max(0, Math.sin((t + g.phase) * Math.PI * 2)) ** 3
      if (a > 0.02) lights += sparkle(g.x, g.y, g.len * (0.6 + 0.4 * a), WARM, a * 0.9, false)
    }
    const layers = [{ input: Buffer.from(svg(s, s, lights)), blend: 'screen' as const }]
    if (kind === 'orbit') layers.unshift({ input: Buffer.from(svg(s, s, scene.moons(t))), blend: 'over' as never })
    return sharp(still, { raw: { width: s, height: s, channels: 3 } }).composite(layers).removeAlpha().raw().toBuffer()
  }))
  return sharp(frames, { raw: { width: s, height: s, channels: 3 }, join: { animated: true } }).gif({ delay: frames.map(() => 80), loop: 0, effort: 1, interFrameMaxError: 6, interPaletteMaxError: 40 }).toBuffer()
}
