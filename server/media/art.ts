import { encodeGif, encodePng } from './encode.ts'
import {
  Raster, type RGB, pictureSize, hsl, mix, scale, ramp, smoothstep, clamp01, polygon, polyline, circle, coverage, intersect, ring, ellipse,
} from './raster.ts'
import { rng, type Rng, fbm, valueNoise } from './random.ts'

export type ArtStyle = 'nebula' | 'mountain' | 'wave' | 'crystal' | 'orbit' | 'bloom'
export const ART_STYLES: readonly ArtStyle[] = ['nebula', 'mountain', 'wave', 'crystal', 'orbit', 'bloom']

export function styleForSeed(seed: number): ArtStyle {
  return ART_STYLES[Math.abs(seed | 0) % ART_STYLES.length]
}

/** The colours of one artwork: a dark ground, two body colours, a light and an accent. */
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

/** Renders one artwork of a style; every random choice comes from the seed. */
export function renderArtwork(seed: number, size: number, style: ArtStyle): Raster {
  const r = rng(seed)
  const pal = paletteFor(r)
  const img = new Raster(size, size)
  DRAW[style](img, r, pal, size)
  vignette(img, 0.55)
  return img
}

const DRAW: Record<ArtStyle, (img: Raster, r: Rng, pal: Palette, s: number) => void> = {
  nebula: drawNebula,
  mountain: drawMountain,
  wave: drawWave,
  crystal: drawCrystal,
  orbit: (img, r, pal, s) => drawOrbit(img, r, pal, s, 0, 'all'),
  bloom: drawBloom,
}

export function vignette(img: Raster, strength: number): void {
  const { width: w, height: h } = img
  img.draw(
    (x, y) => {
      const dx = (x / w - 0.5) * 2
      const dy = (y / h - 0.5) * 2
      return strength * smoothstep(0.55, 1.6, Math.hypot(dx, dy))
    },
    [0, 0, 0],
  )
}

/** Scattered stars; `where` limits them to part of the picture. */
export function stars(img: Raster, r: Rng, count: number, s: number, tint: RGB, where: (u: number, v: number) => boolean = () => true): void {
  for (let i = 0; i < count; i++) {
    const u = r.next()
    const v = r.next()
    if (!where(u, v)) continue
    const big = r.chance(0.06)
    const b = r.range(0.25, 1) ** 2
    const c = mix([1, 1, 1], tint, r.range(0, 0.5))
    const core = s * (big ? 0.006 : 0.0028) + 0.6
    img.glow(u * s, v * s, core * (big ? 6 : 3), c, b * (big ? 0.5 : 0.35))
    img.glow(u * s, v * s, core, c, b * 0.9 + 0.1)
    if (big) sparkle(img, u * s, v * s, s * 0.05 * b + 4, c, 0.6 * b + 0.2)
  }
}

/** A four-pointed glint (the cross of a bright star or a highlight). */
export function sparkle(img: Raster, cx: number, cy: number, len: number, color: RGB, strength: number): void {
  const w = Math.max(0.8, len * 0.035)
  img.draw(
    (x, y) => {
      const dx = Math.abs(x - cx)
      const dy = Math.abs(y - cy)
      const a = Math.max(0, 1 - dx / len) ** 3 * Math.exp(-((dy / w) ** 2))
      const b = Math.max(0, 1 - dy / len) ** 3 * Math.exp(-((dx / w) ** 2))
      return (a + b) * strength
    },
    color,
    { mode: 'add', box: { x0: cx - len, y0: cy - len, x1: cx + len, y1: cy + len } },
  )
  img.glow(cx, cy, len * 0.35, color, strength * 0.6)
}

function drawNebula(img: Raster, r: Rng, pal: Palette, s: number): void {
  const ns = r.int(1, 1e6)
  const zoom = r.range(2.2, 3.4)
  const cx = r.range(0.35, 0.65)
  const cy = r.range(0.35, 0.65)
  const stops = [pal.deep, pal.body, pal.body2, pal.light]
  img.shade((x, y) => {
    const u = x / s
    const v = y / s
    const qx = fbm(u * zoom, v * zoom, ns, 4)
    const qy = fbm(u * zoom + 5.2, v * zoom + 1.3, ns + 7, 4)
    const n = fbm(u * zoom + 2.2 * qx, v * zoom + 2.2 * qy, ns + 13, 5)
    const dust = fbm(u * zoom * 2.1 + 9, v * zoom * 2.1, ns + 29, 4)
    const d = Math.hypot(u - cx, v - cy)
    const falloff = 1 - smoothstep(0.05, 0.8, d)
    // The cloud always gathers round its core, whatever the noise does there.
    const dens = smoothstep(0.32, 0.85, n + 0.25 * falloff - 0.1) * (0.3 + 0.8 * falloff)
    const c = ramp(stops, clamp01(dens ** 1.25))
    const lane = 1 - 0.65 * smoothstep(0.5, 0.72, dust) * smoothstep(0.15, 0.5, dens)
    const bg = mix(pal.deep, pal.dark, 0.6 * falloff)
    return mix(bg, scale(c, lane), clamp01(dens * 1.3))
  })
  img.glow(cx * s, cy * s, s * 0.45, pal.body2, 0.35)
  img.glow(cx * s, cy * s, s * 0.16, pal.light, 0.35)
  stars(img, r, 260, s, pal.light)
  sparkle(img, cx * s, cy * s, s * 0.12, [1, 0.97, 0.9], 0.9)
}

/** Mountain range heights: ridged noise gives sharp peaks. */
function ridge(u: number, seed: number, freq: number): number {
  let h = 0
  let amp = 1
  let f = freq
  let norm = 0
  for (let i = 0; i < 6; i++) {
    const n = valueNoise(u * f, i * 17.3, seed + i)
    h += (1 - Math.abs(2 * n - 1)) ** 1.5 * amp
    norm += amp
    amp *= i === 0 ? 0.42 : 0.48
    f *= 2.03
  }
  return h / norm
}

/** One value per pixel column, looked up by the x of a pixel centre. */
function columns(width: number, fn: (u: number) => number): (x: number) => number {
  const v = new Float64Array(width)
  for (let i = 0; i < width; i++) v[i] = fn((i + 0.5) / width)
  return (x) => v[Math.max(0, Math.min(width - 1, Math.floor(x)))]
}

function drawMountain(img: Raster, r: Rng, pal: Palette, s: number): void {
  const ns = r.int(1, 1e6)
  const horizon = r.range(0.52, 0.6)
  const night = r.chance(0.45)
  const sunU = r.range(0.28, 0.72)
  const sunR = night ? r.range(0.045, 0.065) : r.range(0.07, 0.1)
  const sunV = horizon - 0.2 - sunR - r.range(0, 0.08)
  const skyTop = night ? pal.deep : mix(pal.deep, pal.body, 0.35)
  const skyMid = night ? mix(pal.dark, pal.body, 0.45) : mix(pal.body, pal.body2, 0.6)
  const skyLow = night ? mix(pal.body, pal.body2, 0.45) : mix(pal.body2, pal.accent, 0.55)
  const sun = night ? [0.96, 0.95, 1] as RGB : mix(pal.light, [1, 0.96, 0.86], 0.6)
  img.shade((x, y) => {
    const v = y / s
    const t = smoothstep(0, horizon, v)
    const c = t < 0.6 ? mix(skyTop, skyMid, t / 0.6) : mix(skyMid, skyLow, (t - 0.6) / 0.4)
    // Thin clouds streaked sideways.
    const cl = fbm((x / s) * 1.5, v * 9, ns + 41, 4)
    return mix(c, mix(skyLow, sun, 0.3), smoothstep(0.55, 0.85, cl) * 0.35 * smoothstep(0.05, horizon, v))
  })
  stars(img, r, night ? 220 : 40, s, pal.light, (_u, v) => v < horizon - 0.22)
  img.glow(sunU * s, sunV * s, s * 0.7, skyLow, 0.45)
  img.glow(sunU * s, sunV * s, sunR * s * 3, sun, 0.45)
  img.disc(sunU * s, sunV * s, sunR * s, (x, y) => {
    // A moon shows faint maria; a sun is plain and bright.
    if (!night) return sun
    return scale(sun, 0.86 + 0.14 * fbm(x * 0.05, y * 0.05, ns + 5, 3))
  })
  const layers = 5
  const near = mix(pal.deep, pal.dark, 0.3)
  for (let i = 0; i < layers; i++) {
    const k = i / (layers - 1)
    const base = horizon + k * 0.3
    const amp = 0.3 - k * 0.12
    const freq = 1.2 + k * 1.1
    const col = mix(mix(skyLow, skyMid, 0.7), near, k ** 0.55)
    const rim = mix(sun, skyLow, 0.3)
    const crest = columns(s, (u) => base - amp * ridge(u + i * 3.1, ns + i * 101, freq))
    img.draw(
      (x, y) => clamp01(y - crest(x) * s + 0.5),
      (x, y) => {
        const below = y / s - crest(x)
        // A rim of light on the crest, haze gathering towards each layer's foot.
        const lit = Math.exp(-below * s * 0.35) * (1 - k) * 0.55
        const haze = smoothstep(0, 0.3, below) * (0.22 - k * 0.15)
        return mix(mix(col, rim, lit), skyLow, haze)
      },
    )
  }
  // Mist lying in the valleys.
  img.draw((x, y) => {
    const n = fbm((x / s) * 2.5, (y / s) * 8, ns + 999, 4)
    return smoothstep(0.45, 0.8, n) * smoothstep(horizon, horizon + 0.35, y / s) * 0.4
  }, mix(skyLow, [1, 1, 1], 0.25), { mode: 'screen' })
}

function drawWave(img: Raster, r: Rng, pal: Palette, s: number): void {
  const ns = r.int(1, 1e6)
  const sunU = r.range(0.3, 0.7)
  const sunV = r.range(0.26, 0.36)
  const sunR = r.range(0.13, 0.18)
  const skyTop = pal.deep
  const skyLow = mix(pal.dark, pal.body2, 0.5)
  img.shade((_x, y) => mix(skyTop, skyLow, smoothstep(0, 0.6, y / s)))
  stars(img, r, 90, s, pal.light, (_u, v) => v < 0.45)
  img.glow(sunU * s, sunV * s, s * 0.6, pal.body2, 0.4)
  const sunTop = mix(pal.light, [1, 1, 1], 0.3)
  const sunLow = mix(pal.body2, pal.accent, 0.4)
  const sliced = r.chance(0.6)
  if (!sliced) {
    img.shape(ring(circle(sunU * s, sunV * s, sunR * s * 1.35), 1.5), pal.light, { mode: 'add', opacity: 0.35, soft: 1.5 })
    img.glow(sunU * s, sunV * s, sunR * s * 1.8, sunTop, 0.4)
  }
  // A sun, in most pictures cut by horizontal slits that widen downwards.
  img.draw(
    (x, y) => {
      const c = clamp01(0.5 - (Math.hypot(x - sunU * s, y - sunV * s) - sunR * s))
      const v = (y - (sunV - sunR) * s) / (2 * sunR * s)
      if (v < 0.45 || !sliced) return c
      const band = ((v * 9) % 1) - (v - 0.45) * 1.3
      return band > 0 ? c : c * clamp01(1 + band * 30)
    },
    (_x, y) => mix(sunTop, sunLow, clamp01((y - (sunV - sunR) * s) / (2 * sunR * s))),
    { box: { x0: (sunU - sunR) * s - 2, y0: (sunV - sunR) * s - 2, x1: (sunU + sunR) * s + 2, y1: (sunV + sunR) * s + 2 } },
  )
  const layers = 7
  const stops = [pal.body, pal.body2, pal.light]
  for (let i = 0; i < layers; i++) {
    const k = i / (layers - 1)
    const base = 0.52 + k * 0.44
    const amp = 0.015 + k * 0.035
    const f = r.range(5, 9) - k * 2
    const ph = r.range(0, Math.PI * 2)
    const seedI = ns + i * 13
    const crest = columns(s, (u) => base - amp * Math.sin(u * f + ph) - 0.04 * (fbm(u * 3, i, seedI, 3) - 0.5))
    const shine = columns(s, (u) => 0.5 + 0.5 * Math.sin(u * f + ph + 1.2))
    const col = mix(ramp(stops, 1 - k * 0.9), pal.deep, k * 0.55)
    const top = (base - amp - 0.03) * s
    img.draw(
      (x, y) => clamp01(y - crest(x) * s + 0.5),
      (x, y) => mix(col, scale(col, 0.35), clamp01((y / s - crest(x)) / 0.12)),
      { box: { x0: 0, y0: top, x1: s, y1: s } },
    )
    // The bright line along each crest.
    const w = 1.2 + k * 1.5
    img.draw(
      (x, y) => {
        const d = (y - crest(x) * s) / w
        return Math.exp(-d * d) * shine(x) * 0.8
      },
      mix(pal.light, [1, 1, 1], 0.3),
      { mode: 'add', box: { x0: 0, y0: top - 6, x1: s, y1: (base + amp + 0.03) * s + 6 } },
    )
  }
  // The sun's path across the water.
  img.draw((x, y) => {
    const v = y / s
    const dx = Math.abs(x / s - sunU) / (0.05 + (v - 0.5) * 0.25)
    if (dx > 3) return 0
    const flick = valueNoise(x * 0.08, y * 0.9, ns)
    return Math.exp(-dx * dx) * smoothstep(0.45, 0.8, flick) * 0.5
  }, sunTop, { mode: 'add', box: { x0: 0, y0: s * 0.5, x1: s, y1: s } })
}

function rotate(px: number, py: number, a: number): [number, number] {
  const c = Math.cos(a)
  const sn = Math.sin(a)
  return [px * c - py * sn, px * sn + py * c]
}

function drawCrystal(img: Raster, r: Rng, pal: Palette, s: number): void {
  const baseY = r.range(0.72, 0.8) * s
  const cx = r.range(0.42, 0.58) * s
  img.shade((x, y) => {
    const d = Math.hypot(x / s - cx / s, (y / s - baseY / s) * 1.3)
    return mix(mix(pal.dark, pal.body, 0.25), pal.deep, smoothstep(0, 0.8, d))
  })
  stars(img, r, 120, s, pal.light)
  img.glow(cx, baseY - s * 0.2, s * 0.55, pal.body2, 0.45)
  img.glow(cx, baseY - s * 0.15, s * 0.25, pal.light, 0.3)
  // Ground: a dark disc with a faint rim light.
  const floor = ellipse(cx, baseY + s * 0.02, s * 0.26, s * 0.075)
  img.shape(floor, mix(pal.dark, pal.body, 0.35), { soft: s * 0.04, opacity: 0.8 })
  img.shape(ring(floor, 1.2), pal.light, { mode: 'add', opacity: 0.3, soft: 1.5 })
  if (r.chance(0.4)) {
    drawGem(img, r, pal, cx, baseY - s * 0.32, s * r.range(0.42, 0.5))
    return
  }
  const count = r.int(5, 9)
  const crystals = Array.from({ length: count }, (_, i) => {
    const main = i === 0
    const h = main ? r.range(0.38, 0.48) * s : r.range(0.12, 0.3) * s
    return {
      x: cx + (main ? 0 : r.range(-0.2, 0.2) * s),
      h,
      w: h * r.range(0.22, 0.3),
      tilt: main ? r.range(-0.08, 0.08) : r.range(-0.55, 0.55),
      hue: r.range(-0.05, 0.05),
      order: main ? 0.5 : r.next(),
    }
  }).sort((a, b) => a.order - b.order)
  for (const c of crystals) {
    const tip = c.w * 0.9
    const local: [number, number][][] = [
      // left face, front face, right face, then the three facets of the tip
      [[-c.w / 2, 0], [-c.w / 2, -c.h], [-c.w / 6, -c.h - tip * 0.5], [-c.w / 6, 0]],
      [[-c.w / 6, 0], [-c.w / 6, -c.h - tip * 0.5], [c.w / 6, -c.h - tip * 0.5], [c.w / 6, 0]],
      [[c.w / 6, 0], [c.w / 6, -c.h - tip * 0.5], [c.w / 2, -c.h], [c.w / 2, 0]],
      [[-c.w / 2, -c.h], [0, -c.h - tip * 1.4], [-c.w / 6, -c.h - tip * 0.5]],
      [[-c.w / 6, -c.h - tip * 0.5], [0, -c.h - tip * 1.4], [c.w / 6, -c.h - tip * 0.5]],
      [[c.w / 6, -c.h - tip * 0.5], [0, -c.h - tip * 1.4], [c.w / 2, -c.h]],
    ]
    const light = [0.35, 0.8, 0.55, 0.6, 1.1, 0.8]
    const place = (p: [number, number]): [number, number] => {
      const [x, y] = rotate(p[0], p[1], c.tilt)
      return [c.x + x, baseY + y]
    }
    const faces = local.map((f) => f.map(place))
    const top: [number, number] = place([0, -c.h - tip * 1.4])
    const body = hsl(pal.hue + c.hue, 0.6, 0.45)
    faces.forEach((pts, i) => {
      const b = { x0: Math.min(...pts.map((p) => p[0])) - 2, y0: Math.min(...pts.map((p) => p[1])) - 2, x1: Math.max(...pts.map((p) => p[0])) + 2, y1: Math.max(...pts.map((p) => p[1])) + 2 }
      img.shape(polygon(pts), (x, y) => {
        // Brighter towards the tip, with a soft inner caustic.
        const along = clamp01((baseY - y) / (baseY - top[1]))
        const caustic = valueNoise(x * 0.03, y * 0.012, i + 3) * 0.5
        return mix(scale(body, light[i] * (0.35 + 0.8 * along)), pal.light, clamp01(along * 0.4 * light[i] + caustic * 0.3))
      }, { box: b, opacity: 0.93 })
    })
    // Edges catch the light.
    const edges = [
      [place([-c.w / 2, 0]), place([-c.w / 2, -c.h]), top, place([c.w / 2, -c.h]), place([c.w / 2, 0])],
      [place([-c.w / 6, 0]), place([-c.w / 6, -c.h - tip * 0.5]), top],
      [place([c.w / 6, 0]), place([c.w / 6, -c.h - tip * 0.5]), top],
      [place([-c.w / 2, -c.h]), place([-c.w / 6, -c.h - tip * 0.5]), place([c.w / 6, -c.h - tip * 0.5]), place([c.w / 2, -c.h])],
    ]
    for (const e of edges) {
      const box = { x0: Math.min(...e.map((p) => p[0])) - 4, y0: Math.min(...e.map((p) => p[1])) - 4, x1: Math.max(...e.map((p) => p[0])) + 4, y1: Math.max(...e.map((p) => p[1])) + 4 }
      img.shape(polyline(e, Math.max(1, s * 0.0025)), mix(pal.light, [1, 1, 1], 0.5), { mode: 'add', opacity: 0.5, soft: 1.5, box })
    }
    if (c.order === 0.5) sparkle(img, top[0], top[1], s * 0.09, [1, 0.98, 0.92], 0.9)
  }
  // A floor reflection: the glow repeated, squashed.
  img.glow(cx, baseY + s * 0.02, s * 0.2, pal.body2, 0.25)
}

/** A cut gem floating over its stand: crown and pavilion facets, each lit differently. */
function drawGem(img: Raster, r: Rng, pal: Palette, cx: number, cy: number, w: number): void {
  const h = w * 0.85
  const tableY = cy - h * 0.38
  const girdleY = cy - h * 0.12
  const culet: [number, number] = [cx, cy + h * 0.55]
  const table = [-0.28, -0.1, 0.1, 0.28].map((k) => [cx + k * w, tableY] as [number, number])
  const girdle = [-0.5, -0.26, 0, 0.26, 0.5].map((k) => [cx + k * w, girdleY + Math.abs(k) * h * 0.02] as [number, number])
  const facets: [number, number][][] = [[table[0], table[3], girdle[3], girdle[1]]]
  facets.push([girdle[0], table[0], girdle[1]], [girdle[1], table[0], table[1]], [girdle[1], table[1], table[2], girdle[3]])
  facets.push([girdle[3], table[2], table[3]], [girdle[3], table[3], girdle[4]])
  for (let i = 0; i < 4; i++) facets.push([girdle[i], girdle[i + 1], culet])
  facets.push([girdle[1], girdle[2], [cx, cy + h * 0.2]], [girdle[2], girdle[3], [cx, cy + h * 0.2]])
  img.glow(cx, cy, w * 1.1, pal.body2, 0.4)
  const body = pal.body2
  for (const f of facets) {
    const lit = r.range(0.35, 1.15)
    const mx = f.reduce((a, p) => a + p[0], 0) / f.length
    const b = { x0: Math.min(...f.map((p) => p[0])) - 2, y0: Math.min(...f.map((p) => p[1])) - 2, x1: Math.max(...f.map((p) => p[0])) + 2, y1: Math.max(...f.map((p) => p[1])) + 2 }
    img.shape(polygon(f), (x, y) => {
      const caustic = valueNoise(x * 0.025, y * 0.04, 7) * 0.45
      return mix(scale(body, lit * (0.55 + 0.45 * (1 - (y - tableY) / (culet[1] - tableY)))), pal.light, clamp01(caustic * lit + (mx < cx ? 0.1 : 0)))
    }, { box: b, opacity: 0.95 })
    img.shape(polyline([...f, f[0]], Math.max(1, w * 0.005)), mix(pal.light, [1, 1, 1], 0.5), { mode: 'add', opacity: 0.4, soft: 1.3, box: b })
  }
  sparkle(img, table[1][0], tableY, w * 0.22, [1, 0.98, 0.92], 0.9)
  // Its light falls on the stand below.
  img.glow(cx, cy + h * 1.05, w * 0.5, pal.light, 0.25)
}

/** Planet, rings and moons; `t` moves the moons along their orbits (0..1 a full loop). */
export function drawOrbit(img: Raster, r: Rng, pal: Palette, s: number, t: number, part: 'all' | 'still' | 'moving'): void {
  const onlyMoving = part === 'moving'
  const ns = r.int(1, 1e6)
  const cx = r.range(0.42, 0.58) * s
  const cy = r.range(0.44, 0.56) * s
  const R = r.range(0.17, 0.23) * s
  const tilt = r.range(-0.45, 0.45)
  const flat = r.range(0.16, 0.3)
  const r0 = R * r.range(1.3, 1.45)
  const r1 = R * r.range(1.9, 2.25)
  const hasRing = r.chance(0.8)
  const ringPhase = r.range(0, 6)
  const gapAt = r.range(0.5, 0.75)
  const bandStops = [mix(pal.dark, pal.body, 0.5), pal.body, mix(pal.body, pal.body2, 0.6), mix(pal.light, pal.body2, 0.5), mix(pal.body, pal.accent, 0.3)]
  const moons = Array.from({ length: r.int(1, 4) }, () => ({
    a: r.range(1.15, 1.5) * r1,
    b: r.range(0.25, 0.45),
    phase: r.next(),
    speed: r.pick([1, 1, 2]),
    rad: r.range(0.012, 0.03) * s,
    col: mix(pal.light, [1, 1, 1], r.range(0, 0.5)),
  }))
  const starSeed = r.int(1, 1e6)
  if (!onlyMoving) {
    img.shade((x, y) => {
      const n = fbm((x / s) * 2.5, (y / s) * 2.5, ns + 5, 4)
      return mix(pal.deep, mix(pal.dark, pal.body, 0.3), smoothstep(0.45, 0.9, n) * 0.8)
    })
    stars(img, rng(starSeed), 240, s, pal.light)
    img.glow(cx, cy, R * 3.2, pal.body, 0.35)
  }
  const ringAt = (x: number, y: number, front: boolean): number => {
    const [lx, ly] = rotate(x - cx, y - cy, -tilt)
    if (front ? ly < 0 : ly >= 0) return 0
    const rho = Math.hypot(lx, ly / flat)
    if (rho < r0 - 1 || rho > r1 + 1) return 0
    const q = (rho - r0) / (r1 - r0)
    const bands = 0.6 + 0.22 * Math.sin(q * 19 + ringPhase) + 0.12 * Math.sin(q * 47 + 1)
    const gap = 1 - 0.85 * Math.exp(-(((q - gapAt) / 0.02) ** 2))
    const edge = clamp01((rho - r0) / 3 + 0.5) * clamp01((r1 - rho) / 3 + 0.5) * (0.55 + 0.45 * q)
    return clamp01(bands) * gap * edge * 0.8
  }
  const ringColor = (x: number, y: number): RGB => {
    const [lx] = rotate(x - cx, y - cy, -tilt)
    return mix(mix(pal.light, pal.accent, 0.4), pal.body2, clamp01(0.5 + lx / (r1 * 2)))
  }
  const ringBox = { x0: cx - r1 - 2, y0: cy - r1 - 2, x1: cx + r1 + 2, y1: cy + r1 + 2 }
  const L = [-0.55, -0.45, 0.7]
  const Ln = Math.hypot(...L)
  const drawMoons = (behind: boolean) => {
    for (const m of moons) {
      const ang = (m.phase + t * m.speed) * Math.PI * 2
      const ox = Math.cos(ang) * m.a
      const oy = Math.sin(ang) * m.a * m.b
      if (oy < 0 !== behind) continue
      const [mx, my] = rotate(ox, oy, tilt)
      const px = cx + mx
      const py = cy + my
      if (behind && Math.hypot(px - cx, py - cy) < R + m.rad) continue
      img.glow(px, py, m.rad * 3, m.col, 0.25)
      img.disc(px, py, m.rad, (x, y) => {
        const nx = (x - px) / m.rad
        const ny = (y - py) / m.rad
        const nz = Math.sqrt(Math.max(0, 1 - nx * nx - ny * ny))
        const d = clamp01((nx * L[0] + ny * L[1] + nz * L[2]) / Ln)
        return scale(m.col, 0.08 + d * 0.95)
      })
    }
  }
  if (!onlyMoving) {
    // Orbit paths, faint.
    for (const m of moons) {
      img.draw((x, y) => {
        const [lx, ly] = rotate(x - cx, y - cy, -tilt)
        const rho = Math.hypot(lx, ly / m.b)
        return Math.exp(-(((rho - m.a) * m.b) ** 2) / 0.8) * 0.18
      }, pal.light, { mode: 'add' })
    }
    if (hasRing) img.draw((x, y) => ringAt(x, y, false), ringColor, { box: ringBox })
  }
  if (part !== 'still') drawMoons(true)
  if (!onlyMoving) {
    img.disc(cx, cy, R, (x, y) => {
      const nx = (x - cx) / R
      const ny = (y - cy) / R
      const nz = Math.sqrt(Math.max(0, 1 - nx * nx - ny * ny))
      const [, ty] = rotate(nx, ny, -tilt)
      const lon = Math.atan2(nx, nz)
      const turb = fbm(lon * 1.5 + 4, ty * 6, ns + 77, 4)
      const band = fbm(ty * 7 + turb * 1.6, 0.5, ns + 3, 3)
      const c = ramp(bandStops, band)
      const d = clamp01((nx * L[0] + ny * L[1] + nz * L[2]) / Ln)
      const shade = 0.04 + d ** 0.9 * 1.05
      const rim = (1 - nz) ** 3 * 0.5 * (0.3 + d)
      return mix(scale(c, shade), pal.light, clamp01(rim))
    })
    // Atmosphere halo.
    img.draw((x, y) => {
      const d = Math.hypot(x - cx, y - cy) - R
      return d < 0 ? 0 : Math.exp(-d / (R * 0.06)) * 0.6
    }, mix(pal.light, pal.body2, 0.4), { mode: 'add', box: { x0: cx - R * 1.6, y0: cy - R * 1.6, x1: cx + R * 1.6, y1: cy + R * 1.6 } })
    if (hasRing) img.draw((x, y) => ringAt(x, y, true), ringColor, { box: ringBox })
  }
  if (part !== 'still') drawMoons(false)
}

function drawBloom(img: Raster, r: Rng, pal: Palette, s: number): void {
  const cx = r.range(0.45, 0.55) * s
  const cy = r.range(0.45, 0.55) * s
  img.shade((x, y) => mix(mix(pal.dark, pal.body, 0.15), pal.deep, smoothstep(0, 0.75, Math.hypot(x - cx, y - cy) / s)))
  // Out-of-focus lights behind the flower.
  for (let i = 0; i < 18; i++) {
    const bx = r.next() * s
    const by = r.next() * s
    const br = r.range(0.02, 0.07) * s
    img.disc(bx, by, br, mix(pal.body2, pal.light, r.next()), { mode: 'add', opacity: r.range(0.05, 0.16), soft: br * 0.15 })
  }
  img.glow(cx, cy, s * 0.55, pal.body2, 0.3)
  const layers = r.int(3, 5)
  const baseCount = r.int(5, 9)
  const spin = r.next() * Math.PI
  for (let L = 0; L < layers; L++) {
    const k = L / Math.max(1, layers - 1)
    const n = baseCount + (L % 2)
    const len = s * (0.42 - k * 0.26)
    const wid = len * r.range(0.32, 0.45)
    const col = mix(mix(pal.body, pal.deep, 0.2), mix(pal.body2, pal.light, 0.35), k)
    const tipCol = mix(col, pal.light, 0.6)
    for (let p = 0; p < n; p++) {
      const a = spin + (p / n) * Math.PI * 2 + L * (Math.PI / n)
      // A petal is a lens: two overlapping circles, long along its axis.
      const half = len / 2
      const rad = (half * half + (wid / 2) ** 2) / wid
      const off = rad - wid / 2
      const mx = cx + Math.cos(a) * half
      const my = cy + Math.sin(a) * half
      const nx = -Math.sin(a)
      const ny = Math.cos(a)
      const exact = intersect(circle(mx + nx * off, my + ny * off, rad), circle(mx - nx * off, my - ny * off, rad))
      // Pixels well away from the petal skip the exact distance.
      const reach = half + len * 0.3
      const lens = (x: number, y: number) => {
        const dx = x - mx
        const dy = y - my
        const d2 = dx * dx + dy * dy
        return d2 > reach * reach ? Math.sqrt(d2) - half : exact(x, y)
      }
      const tx = cx + Math.cos(a) * len
      const ty = cy + Math.sin(a) * len
      const pad = wid * 0.6 + len * 0.12
      const box = { x0: Math.min(cx, tx) - pad, y0: Math.min(cy, ty) - pad, x1: Math.max(cx, tx) + pad, y1: Math.max(cy, ty) + pad }
      const ca = Math.cos(a)
      const sa = Math.sin(a)
      // Soft shadow under each petal gives depth between layers.
      img.draw(coverage(lens, len * 0.12), [0, 0, 0], { opacity: 0.35, box })
      img.shape(lens, (x, y) => {
        const along = clamp01(((x - cx) * ca + (y - cy) * sa) / len)
        const across = Math.abs((x - cx) * nx + (y - cy) * ny) / (wid / 2)
        const vein = Math.exp(-((across * 6) ** 2)) * 0.25 * along
        const edge = Math.exp(Math.min(0, lens(x, y)) / 1.8) * 0.4
        const c = mix(mix(scale(col, 0.6 + along * 0.5), tipCol, along ** 2), [1, 1, 1], vein)
        return mix(c, pal.light, edge)
      }, { box, opacity: 0.96 })
    }
  }
  const coreR = s * 0.06
  img.glow(cx, cy, coreR * 4, pal.accent, 0.6)
  img.disc(cx, cy, coreR, (x, y) => mix(pal.accent, scale(pal.accent, 0.4), Math.hypot(x - cx, y - cy) / coreR))
  // Seeds set on the golden angle.
  for (let i = 0; i < 90; i++) {
    const rr = Math.sqrt(i / 90) * coreR * 0.92
    const a = i * 2.39996
    const sx = cx + Math.cos(a) * rr
    const sy = cy + Math.sin(a) * rr
    img.disc(sx, sy, coreR * 0.05, mix(pal.accent, [1, 1, 1], 0.6), { opacity: 0.85 })
  }
  stars(img, r, 50, s, pal.light)
}

/** A generated, good-looking square artwork (RGBA pixels), deterministic for a seed. */
export function artworkPixels(seed: number, options: { size?: number; style?: ArtStyle } = {}): Uint8Array {
  const size = pictureSize(options.size, 600)
  const style = options.style ?? styleForSeed(seed)
  return renderArtwork(seed, size, style).toRgba8({ grain: 2.5, grainSeed: seed })
}

/** The artwork of `artworkPixels` as a PNG. */
export function artworkPng(seed: number, options: { size?: number; style?: ArtStyle } = {}): Promise<Buffer> {
  const size = pictureSize(options.size, 600)
  return encodePng(size, size, artworkPixels(seed, options))
}

const GIF_KINDS: readonly ArtStyle[] = ['orbit', 'nebula', 'crystal', 'bloom', 'wave', 'mountain']

/**
 * An animated artwork (looping GIF, 20 frames), deterministic for a seed: a still scene with
 * moving parts over it (moons on their orbits, drifting motes of light, twinkling glints).
 */
export function artworkGif(seed: number, options: { size?: number } = {}): Buffer {
  const size = pictureSize(options.size, 600)
  const kind = GIF_KINDS[Math.abs(seed | 0) % GIF_KINDS.length]
  const r = rng(seed)
  const pal = paletteFor(r)
  const still = new Raster(size, size)
  if (kind === 'orbit') drawOrbit(still, r, pal, size, 0, 'still')
  else DRAW[kind](still, r, pal, size)
  vignette(still, 0.55)

  const m = rng(seed ^ 0x5bd1e995)
  const motes = Array.from({ length: kind === 'orbit' ? 14 : 34 }, () => ({
    x: m.next(),
    y: m.next(),
    sway: m.range(0.005, 0.02),
    swayPhase: m.next(),
    rad: m.range(0.004, 0.011) * size,
    col: mix(pal.light, [1, 1, 1], m.range(0, 0.6)),
    bright: m.range(0.35, 0.8),
  }))
  const glints = Array.from({ length: 6 }, () => ({
    x: m.range(0.1, 0.9) * size,
    y: m.range(0.1, 0.9) * size,
    len: m.range(0.025, 0.05) * size,
    phase: m.next(),
  }))
  const frames: Uint8Array[] = []
  const n = 20
  for (let f = 0; f < n; f++) {
    const t = f / n
    const img = still.clone()
    if (kind === 'orbit') {
      const again = rng(seed)
      drawOrbit(img, again, paletteFor(again), size, t, 'moving')
    }
    for (const p of motes) {
      // Each mote rises once per loop and fades in and out at the wrap, so the loop has no seam.
      const progress = (p.y + t) % 1
      const y = (1 - progress) * size * 1.1 - size * 0.05
      const x = (p.x + p.sway * Math.sin((t + p.swayPhase) * Math.PI * 2)) * size
      const a = Math.sin(progress * Math.PI) * p.bright
      img.glow(x, y, p.rad * 3, p.col, a * 0.35)
      img.glow(x, y, p.rad, p.col, a)
    }
    for (const g of glints) {
      const a = Math.max(0, Math.sin((t + g.phase) * Math.PI * 2)) ** 3
      if (a > 0.02) sparkle(img, g.x, g.y, g.len * (0.6 + 0.4 * a), [1, 0.97, 0.9], a * 0.9)
    }
    // The grain is fixed to the pixel, so still parts stay identical between frames.
    frames.push(img.toRgba8({ grain: 1.5, grainSeed: seed }))
  }
  return encodeGif(size, size, frames, { delayMs: 80, loop: true, dither: 3 })
}
