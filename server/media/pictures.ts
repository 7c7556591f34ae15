import { encodeGif, encodePng } from './encode.ts'
import { renderArtwork, paletteFor, styleForSeed, stars, sparkle, vignette, ART_STYLES, type Palette } from './art.ts'
import { drawText, textWidth, type TextStyle } from './glyphs.ts'
import {
  Raster, type RGB, type Box, pictureSize, hex, hsl, mix, scale, clamp01, smoothstep, roundRect, circle, polygon, ellipse, ring,
  polyline, intersect, subtract,
} from './raster.ts'
import { rng, fbm } from './random.ts'

const GOLD = hex('#c9a86a')
const GOLD_LIGHT = hex('#f1dcaa')
const GOLD_DARK = hex('#7a5f33')
const INK = hex('#0b0b0f')

type Pt = [number, number]

function boxOf(points: readonly Pt[], pad = 2): Box {
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  return { x0: Math.min(...xs) - pad, y0: Math.min(...ys) - pad, x1: Math.max(...xs) + pad, y1: Math.max(...ys) + pad }
}

/** Gold with a sheen: lighter towards the top left. */
function goldAt(x: number, y: number, x0: number, y0: number, span: number): RGB {
  const t = clamp01(((x - x0) * 0.4 + (y - y0)) / span)
  const wave = 0.5 + 0.5 * Math.sin(t * 9)
  return mix(mix(GOLD_LIGHT, GOLD, t), GOLD_DARK, clamp01(t * 0.9 - 0.3) * (0.6 + 0.4 * wave))
}

const TITLES = ['GENESIS', 'NEW DROP', 'STARLIGHT', 'ORIGINS', 'LIMITED', 'AURORA', 'NEBULA', 'PRISM', 'ECHOES', 'BLOOM']
const SUBTITLES = ['DIGITAL ART COLLECTION', 'LIMITED EDITION', 'NEW SERIES', 'COLLECTOR EDITION', 'FIRST RELEASE']

/** A wide banner picture (750x320 by default) with a title drawn as shapes, deterministic for a seed. */
export function bannerPng(seed: number, options: { width?: number; height?: number } = {}): Promise<Buffer> {
  const width = pictureSize(options.width, 750)
  const height = pictureSize(options.height, 320)
  const r = rng(seed ^ 0x2c1b3c6d)
  // The artwork fills the right-hand part; the title sits on its darkened left.
  const side = Math.max(height, Math.round(width * 0.62))
  const art = renderArtwork(seed, side, styleForSeed(seed))
  const pal = paletteFor(rng(seed))
  const img = new Raster(width, height).shade((x, y) => mix(pal.deep, mix(pal.dark, pal.body, 0.2), clamp01(1 - x / width) * 0.5 + (y / height) * 0.2))
  // Fade the artwork in from its left edge so no seam shows.
  const fadeTo = side * 0.5
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < fadeTo; x++) {
      const k = smoothstep(0, fadeTo, x)
      const o = (y * side + x) * 4
      for (let c = 0; c < 4; c++) art.data[o + c] *= k
    }
  }
  img.composite(art, width - side, Math.round((height - side) / 2))
  img.draw((x) => 1 - smoothstep(0, width * 0.5, x), INK, { opacity: 0.45 })
  stars(img, r, 30, height, pal.light, (u) => u < (width * 0.45) / height)

  const title = r.pick(TITLES)
  const sub = r.pick(SUBTITLES)
  const left = Math.round(width * 0.07)
  let style: TextStyle = { size: height * 0.15, weight: height * 0.02, tracking: 0.08 }
  const room = width * 0.52
  const tw = textWidth(title, style)
  if (tw > room) style = { ...style, size: (style.size * room) / tw, weight: (style.weight * room) / tw }
  const base = height * 0.52
  // A soft shadow, then the gold title.
  drawText(img, title, left + 2, base + 3, style, [0, 0, 0], { opacity: 0.6, soft: 3 })
  drawText(img, title, left, base, style, (x, y) => goldAt(x, y, left, base - style.size, style.size * 1.4))
  const subStyle: TextStyle = { size: height * 0.04, weight: Math.max(1.4, height * 0.006), tracking: 0.3 }
  drawText(img, sub, left, base + height * 0.12, subStyle, mix(GOLD_LIGHT, [1, 1, 1], 0.5), { opacity: 0.85 })
  img.shape(roundRect(left + height * 0.09, base - style.size - height * 0.09, height * 0.09, 1, 1), GOLD, { opacity: 0.9 })
  // A small call-to-action pill.
  const pillY = base + height * 0.26
  const pillW = height * 0.36
  img.shape(roundRect(left + pillW / 2, pillY, pillW / 2, height * 0.055, height * 0.055), GOLD, { opacity: 0.95 })
  const ps: TextStyle = { size: height * 0.035, weight: Math.max(1.6, height * 0.007), tracking: 0.25 }
  drawText(img, 'EXPLORE', left + (pillW - textWidth('EXPLORE', ps)) / 2, pillY + ps.size / 2, ps, INK)
  return encodePng(width, height, img.toRgba8({ grain: 1.5, grainSeed: seed }))
}

interface GiftBoxPose {
  /** How far the lid is lifted, in box widths. */
  lift: number
  /** Lid turn in radians. */
  tilt: number
  /** Light escaping from the opening, 0..1. */
  glow: number
}

/** A gift box seen a little from above and to the right, with a cross ribbon and a bow. */
function drawGiftBox(img: Raster, cx: number, cy: number, w: number, pal: Palette, pose: GiftBoxPose = { lift: 0, tilt: 0, glow: 0.3 }): void {
  const h = w * 0.82
  const d: Pt = [w * 0.3, -w * 0.2]
  const x0 = cx - w / 2 - d[0] / 2
  const yTop = cy - h / 2 + w * 0.12
  const x1 = x0 + w
  const yBot = yTop + h
  const body = pal.body
  const side = scale(pal.body, 0.55)
  const add = (p: Pt, k = 1): Pt => [p[0] + d[0] * k, p[1] + d[1] * k]
  const rib = w * 0.13

  // Shadow on the floor.
  img.shape(ellipse(cx + d[0] * 0.3, yBot + w * 0.02, w * 0.75, w * 0.1), [0, 0, 0], { opacity: 0.55, soft: w * 0.08 })

  const front: Pt[] = [[x0, yTop], [x1, yTop], [x1, yBot], [x0, yBot]]
  const right: Pt[] = [[x1, yTop], add([x1, yTop]), add([x1, yBot]), [x1, yBot]]
  img.shape(polygon(front), (x, y) => mix(scale(body, 1.1), scale(body, 0.7), (y - yTop) / h + (x - x0) / w * 0.15), { box: boxOf(front) })
  img.shape(polygon(right), (_x, y) => mix(side, scale(side, 0.6), (y - yTop) / h), { box: boxOf(right) })
  // Ribbons: down the front, down the side.
  const fr: Pt[] = [[cx - d[0] / 2 - rib / 2, yTop], [cx - d[0] / 2 + rib / 2, yTop], [cx - d[0] / 2 + rib / 2, yBot], [cx - d[0] / 2 - rib / 2, yBot]]
  img.shape(polygon(fr), (x, y) => goldAt(x, y, x0, yTop, h * 1.2), { box: boxOf(fr) })
  const sm = 0.5 - (rib / Math.hypot(...d)) * 0.5
  const sr: Pt[] = [add([x1, yTop], sm), add([x1, yTop], 1 - sm), add([x1, yBot], 1 - sm), add([x1, yBot], sm)]
  img.shape(polygon(sr), (x, y) => scale(goldAt(x, y, x0, yTop, h * 1.2), 0.65), { box: boxOf(sr) })

  // Light from the opening between lid and box.
  if (pose.glow > 0) {
    const top: Pt[] = [[x0, yTop], [x1, yTop], add([x1, yTop]), add([x0, yTop])]
    img.shape(polygon(top), mix(GOLD_LIGHT, [1, 1, 1], 0.5), { mode: 'add', opacity: pose.glow, soft: 2 + pose.glow * 10 })
    img.glow(cx, yTop + d[1] / 2, w * (0.6 + pose.glow), GOLD_LIGHT, pose.glow * 0.8)
  }

  // The lid, a little wider than the box.
  const lw = w * 1.08
  const lh = h * 0.2
  const lx0 = x0 - (lw - w) / 2
  const ly0 = yTop - lh * 0.75 - pose.lift * w
  const pivot: Pt = [cx, ly0 + lh / 2]
  const turn = (p: Pt): Pt => {
    const c = Math.cos(pose.tilt)
    const s = Math.sin(pose.tilt)
    const px = p[0] - pivot[0]
    const py = p[1] - pivot[1]
    return [pivot[0] + px * c - py * s, pivot[1] + px * s + py * c]
  }
  const lf: Pt[] = [[lx0, ly0], [lx0 + lw, ly0], [lx0 + lw, ly0 + lh], [lx0, ly0 + lh]].map((p) => turn(p as Pt))
  const ls: Pt[] = [[lx0 + lw, ly0], add([lx0 + lw, ly0]), add([lx0 + lw, ly0 + lh]), [lx0 + lw, ly0 + lh]].map((p) => turn(p as Pt))
  const lt: Pt[] = [[lx0, ly0], [lx0 + lw, ly0], add([lx0 + lw, ly0]), add([lx0, ly0])].map((p) => turn(p as Pt))
  img.shape(polygon(lf), (_x, y) => mix(scale(body, 1.25), scale(body, 0.9), (y - ly0) / lh), { box: boxOf(lf) })
  img.shape(polygon(ls), scale(side, 1.1), { box: boxOf(ls) })
  img.shape(polygon(lt), (x, y) => mix(scale(body, 1.5), scale(body, 1.05), clamp01((x - lx0) / lw + (y - ly0) / lh * 0.3)), { box: boxOf(lt) })
  // Ribbon over the lid: a cross on the top, bands down the lid's front and side.
  const lcx = cx - d[0] / 2
  const lfr: Pt[] = [[lcx - rib / 2, ly0], [lcx + rib / 2, ly0], [lcx + rib / 2, ly0 + lh], [lcx - rib / 2, ly0 + lh]].map((p) => turn(p as Pt))
  img.shape(polygon(lfr), (x, y) => goldAt(x, y, x0, ly0, h), { box: boxOf(lfr) })
  const ltr1: Pt[] = [[lcx - rib / 2, ly0], [lcx + rib / 2, ly0], add([lcx + rib / 2, ly0]), add([lcx - rib / 2, ly0])].map((p) => turn(p as Pt))
  const ltr2: Pt[] = [add([lx0, ly0], sm), add([lx0 + lw, ly0], sm), add([lx0 + lw, ly0], 1 - sm), add([lx0, ly0], 1 - sm)].map(turn)
  for (const band of [ltr1, ltr2]) img.shape(polygon(band), (x, y) => goldAt(x, y, x0, ly0 - w * 0.2, h), { box: boxOf(band) })
  const lsr: Pt[] = [add([lx0 + lw, ly0], sm), add([lx0 + lw, ly0], 1 - sm), add([lx0 + lw, ly0 + lh], 1 - sm), add([lx0 + lw, ly0 + lh], sm)].map(turn)
  img.shape(polygon(lsr), (x, y) => scale(goldAt(x, y, x0, ly0, h), 0.7), { box: boxOf(lsr) })
  // The bow: two loops and a knot at the centre of the lid.
  const knot = turn(add([lcx, ly0], 0.5))
  for (const sgn of [-1, 1]) {
    const lx = knot[0] + sgn * w * 0.17
    const ly = knot[1] - w * 0.08
    const loop = ring(ellipse(lx, ly, w * 0.17, w * 0.085), w * 0.05)
    const tiltLoop = (x: number, y: number) => {
      const a = sgn * 0.35 + pose.tilt
      const px = x - lx
      const py = y - ly
      return loop(lx + px * Math.cos(a) + py * Math.sin(a), ly - px * Math.sin(a) + py * Math.cos(a))
    }
    img.shape(tiltLoop, (x, y) => goldAt(x, y, knot[0] - w * 0.35, knot[1] - w * 0.2, w * 0.5), {
      box: { x0: lx - w * 0.25, y0: ly - w * 0.2, x1: lx + w * 0.25, y1: ly + w * 0.2 },
    })
  }
  img.disc(knot[0], knot[1] - w * 0.05, w * 0.05, (x, y) => goldAt(x, y, knot[0] - w * 0.05, knot[1] - w * 0.1, w * 0.12))
  // A question mark on the front: what is inside is not known.
  const qs: TextStyle = { size: h * 0.32, weight: w * 0.035 }
  const qx = x0 + w * 0.25 - textWidth('?', qs) / 2
  drawText(img, '?', qx, yTop + h * 0.62, qs, mix(GOLD_LIGHT, [1, 1, 1], 0.3), { opacity: 0.9 })
  // Edge highlights.
  img.shape(polyline([[x0, yBot], [x0, yTop], [x1, yTop], add([x1, yTop])], 1.2), [1, 1, 1], { mode: 'add', opacity: 0.25, box: boxOf([[x0, yBot], [x1, yTop], add([x1, yTop])], 4) })
}

/** A blind-box picture: a gift box on a glowing stage, deterministic for a seed. */
export function boxPng(seed: number, options: { size?: number } = {}): Promise<Buffer> {
  const size = pictureSize(options.size, 600)
  const r = rng(seed)
  const pal = paletteFor(r)
  const img = new Raster(size, size).shade((x, y) => {
    const d = Math.hypot(x / size - 0.5, (y / size - 0.55) * 1.2)
    return mix(mix(pal.dark, pal.body, 0.3), pal.deep, smoothstep(0, 0.7, d))
  })
  // Rays from behind the box.
  const rays = r.int(10, 16)
  const rot = r.next()
  img.draw((x, y) => {
    const a = Math.atan2(y - size * 0.5, x - size * 0.5) / (Math.PI * 2) + rot
    const ray = 0.5 + 0.5 * Math.cos(a * rays * Math.PI * 2)
    const d = Math.hypot(x - size * 0.5, y - size * 0.5) / size
    return ray ** 6 * (1 - smoothstep(0.05, 0.6, d)) * 0.25
  }, pal.light, { mode: 'add' })
  stars(img, r, 80, size, pal.light)
  img.glow(size * 0.5, size * 0.5, size * 0.45, pal.body2, 0.35)
  drawGiftBox(img, size * 0.5, size * 0.56, size * 0.42, pal)
  sparkle(img, size * 0.72, size * 0.3, size * 0.05, [1, 0.96, 0.85], 0.8)
  sparkle(img, size * 0.28, size * 0.42, size * 0.035, [1, 0.96, 0.85], 0.6)
  vignette(img, 0.5)
  return encodePng(size, size, img.toRgba8({ grain: 2, grainSeed: seed }))
}

const RARITIES = [
  { label: 'SSR', color: hex('#e8c46a') },
  { label: 'SR', color: hex('#b48cf0') },
  { label: 'R', color: hex('#6ab4f0') },
  { label: 'N', color: hex('#9aa0a8') },
]

/** The contents overview of a blind box: the works it may hold, each with its rarity. */
export function boxContentPng(seed: number, options: { width?: number; height?: number } = {}): Promise<Buffer> {
  const width = pictureSize(options.width, 750)
  const height = pictureSize(options.height, 800)
  const r = rng(seed ^ 0x68e31da4)
  const pal = paletteFor(rng(seed))
  const img = new Raster(width, height).shade((_x, y) => mix(mix(pal.deep, INK, 0.5), pal.dark, (y / height) * 0.6))
  const hs: TextStyle = { size: Math.min(width, height) * 0.05, weight: Math.min(width, height) * 0.008, tracking: 0.15 }
  const head = 'BOX CONTENTS'
  drawText(img, head, (width - textWidth(head, hs)) / 2, height * 0.1, hs, (x, y) => goldAt(x, y, 0, height * 0.05, height * 0.08))
  img.shape(roundRect(width / 2, height * 0.135, width * 0.04, 1.2, 1.2), GOLD)
  const cols = 3
  const rows = 2
  const top = height * 0.18
  const gap = width * 0.04
  const cellW = (width - gap * (cols + 1)) / cols
  const cellH = (height - top - gap * (rows + 0.5)) / rows
  const pic = Math.floor(Math.min(cellW, cellH * 0.72))
  for (let i = 0; i < cols * rows; i++) {
    const c = i % cols
    const row = Math.floor(i / cols)
    const x = gap + c * (cellW + gap)
    const y = top + row * (cellH + gap)
    const rarity = RARITIES[Math.min(RARITIES.length - 1, i === 0 ? 0 : i < 2 ? 1 : i < 4 ? 2 : 3)]
    img.shape(roundRect(x + cellW / 2, y + cellH / 2, cellW / 2, cellH / 2, 14), mix(pal.dark, INK, 0.4), { opacity: 0.9 })
    img.shape(ring(roundRect(x + cellW / 2, y + cellH / 2, cellW / 2, cellH / 2, 14), 1.5), rarity.color, { opacity: 0.55 })
    const art = renderArtwork(r.int(1, 1e6), pic, ART_STYLES[(seed + i) % ART_STYLES.length])
    const px = Math.round(x + (cellW - pic) / 2)
    const py = Math.round(y + (cellW - pic) / 2)
    const clip = roundRect(px + pic / 2, py + pic / 2, pic / 2, pic / 2, 10)
    // Round the corners of the artwork as it is copied in.
    const tmp = new Raster(pic, pic)
    tmp.composite(art, 0, 0)
    for (let yy = 0; yy < pic; yy++) {
      for (let xx = 0; xx < pic; xx++) {
        const k = clamp01(0.5 - clip(px + xx + 0.5, py + yy + 0.5))
        const o = (yy * pic + xx) * 4
        for (let ch = 0; ch < 4; ch++) tmp.data[o + ch] *= k
      }
    }
    img.composite(tmp, px, py)
    const ls: TextStyle = { size: cellH * 0.075, weight: Math.max(2, cellH * 0.014), tracking: 0.1 }
    const tagY = py + pic + (y + cellH - py - pic) / 2 + ls.size / 2
    drawText(img, rarity.label, px + 4, tagY, ls, rarity.color)
    // Dots stand in for how rare the work is.
    const dots = 4 - RARITIES.indexOf(rarity)
    for (let k = 0; k < 4; k++) {
      img.disc(px + pic - 8 - k * ls.size * 0.9, tagY - ls.size / 2, ls.size * 0.28, k < dots ? rarity.color : [0.3, 0.3, 0.33])
    }
  }
  return encodePng(width, height, img.toRgba8({ grain: 0 }))
}

/**
 * The box-opening animation: a box shakes, its lid flies off and light bursts out, ending on a
 * still halo where the received work is then shown. About 1.5 s, played once (no loop block).
 */
let openAnimation: Buffer | null = null

export function openAnimationGif(): Buffer {
  // The animation never changes and takes seconds to draw: draw it once.
  openAnimation ??= drawOpenAnimation()
  return Buffer.from(openAnimation)
}

function drawOpenAnimation(): Buffer {
  const w = 360
  const h = 640
  const pal = paletteFor(rng(4))
  const goldPal: Palette = { ...pal, body: hex('#5b3f8c'), body2: GOLD, light: GOLD_LIGHT }
  const cx = w / 2
  const cy = h * 0.48
  const bg = new Raster(w, h).shade((x, y) => mix(hex('#1a1426'), INK, smoothstep(0, 0.75, Math.hypot(x / w - 0.5, (y / h - 0.48) * 0.8))))
  stars(bg, rng(9), 70, w, GOLD_LIGHT, (_u, v) => v < h / w)
  const frames: Uint8Array[] = []
  const delays: number[] = []
  const N = 18
  const rays = 14
  for (let f = 0; f < N; f++) {
    const img = bg.clone()
    // Light grows while the lid goes (frames 6-10), then settles by frame 13 and holds still.
    const burst = smoothstep(5, 10, f)
    const settle = smoothstep(10, 13, f)
    const spread = burst * (1 - settle * 0.3)
    if (spread > 0) {
      img.draw((x, y) => {
        const a = Math.atan2(y - cy, x - cx) / (Math.PI * 2)
        const ray = (0.5 + 0.5 * Math.cos(a * rays * Math.PI * 2)) ** 4
        const dist = Math.hypot(x - cx, y - cy) / h
        return ray * spread * (1 - smoothstep(0.02, 0.5 * burst + 0.05, dist)) * 0.5
      }, GOLD_LIGHT, { mode: 'add' })
      img.glow(cx, cy, h * (0.15 + 0.3 * burst), GOLD, 0.55 * spread)
    }
    if (f < 12) {
      const shake = f < 6 ? Math.sin(f * 2.2) * 0.07 * ((f + 1) / 6) : 0
      const lift = f < 6 ? 0 : ((f - 5) / 5) ** 1.6 * 1.7
      const fade = 1 - smoothstep(8, 12, f)
      const layer = new Raster(w, h)
      drawGiftBox(layer, cx, cy + w * 0.06, w * 0.42, goldPal, { lift, tilt: shake + (f >= 6 ? -(f - 5) * 0.14 : 0), glow: clamp01((f + 1) / 6) * 0.6 + burst * 0.4 })
      img.composite(layer, 0, 0, fade)
    }
    // A flash of white light as the lid flies off.
    const flash = Math.exp(-(((f - 8.5) / 1.2) ** 2))
    if (flash > 0.05) img.glow(cx, cy, h * 0.7, [1, 0.97, 0.9], flash * 1.2)
    if (settle > 0) {
      img.shape(ring(circle(cx, cy, w * 0.36), 2.5), GOLD_LIGHT, { mode: 'add', opacity: settle * 0.7, soft: 2.5 })
      img.glow(cx, cy, w * 0.5, GOLD, 0.3 * settle)
    }
    if (f >= 11) {
      const sp = [[-0.32, -0.3], [0.34, -0.22], [0.3, 0.33], [-0.28, 0.36]] as const
      sp.forEach(([dx, dy], k) => {
        const a = Math.max(0, Math.sin(((f - 11) / 6 + k * 0.25) * Math.PI)) ** 2
        if (a > 0.05) sparkle(img, cx + dx * w, cy + dy * w, w * 0.06 * (0.5 + 0.5 * a), [1, 0.97, 0.88], a * 0.9)
      })
    }
    frames.push(img.toRgba8({ grain: 0 }))
    delays.push(f === N - 1 ? 160 : 75)
  }
  return encodeGif(w, h, frames, { delayMs: delays, loop: false, dither: 2 })
}

/** An avatar picture (a circle with initials-like shapes), deterministic for a seed. */
export function avatarPng(seed: number, options: { size?: number } = {}): Promise<Buffer> {
  const size = pictureSize(options.size, 160)
  const r = rng(seed)
  const pal = paletteFor(r)
  const c = size / 2
  const img = new Raster(size, size)
  const disc = circle(c, c, size / 2 - 1)
  img.shape(disc, (x, y) => mix(mix(pal.body2, pal.body, 0.4), pal.dark, clamp01((x + y) / (2 * size))))
  img.draw((x, y) => clamp01(0.5 - disc(x, y)) * Math.exp(-(((x - size * 0.3) ** 2 + (y - size * 0.25) ** 2) / (size * size * 0.06))) * 0.18, [1, 1, 1], { mode: 'add' })
  const letters = 'ABCDEFGHJKLMNPRSTUVWXYZ'
  const text = r.pick([...letters]) + (r.chance(0.6) ? r.pick([...letters]) : '')
  const ts: TextStyle = { size: size * 0.3, weight: size * 0.045 }
  drawText(img, text, c - textWidth(text, ts) / 2, c + ts.size / 2, ts, mix(pal.light, [1, 1, 1], 0.6), { opacity: 0.95 })
  img.shape(ring(circle(c, c, size / 2 - 1.5), 1.5), GOLD, { opacity: 0.7 })
  return encodePng(size, size, img.toRgba8({ grain: 0.8 }))
}

type Profile = (t: number) => number

/** A turned object (vase, bottle, cup): its radius along its height, shaded as a glossy solid. */
function drawLathe(img: Raster, cx: number, top: number, bottom: number, radius: Profile, base: RGB, gloss: number): void {
  const H = bottom - top
  let maxR = 0
  for (let i = 0; i <= 100; i++) maxR = Math.max(maxR, radius(i / 100))
  img.draw(
    (x, y) => {
      const t = (y - top) / H
      if (t < 0 || t > 1) return 0
      return clamp01(radius(t) - Math.abs(x - cx) + 0.5)
    },
    (x, y) => {
      const t = (y - top) / H
      const rr = Math.max(1, radius(t))
      const nx = (x - cx) / rr
      const nz = Math.sqrt(Math.max(0, 1 - nx * nx))
      const diffuse = clamp01(-0.45 * nx + 0.8 * nz)
      const spec = Math.exp(-(((nx + 0.45) / 0.09) ** 2)) * gloss
      const rim = Math.exp(-(((nx - 0.88) / 0.08) ** 2)) * 0.25
      return mix(scale(base, 0.22 + diffuse * 0.95), [1, 1, 1], clamp01(spec + rim))
    },
    { box: { x0: cx - maxR - 2, y0: top - 2, x1: cx + maxR + 2, y1: bottom + 2 } },
  )
}

/** A physical-goods product photo look-alike: one object on a soft studio backdrop. */
export function goodsPng(seed: number, options: { size?: number } = {}): Promise<Buffer> {
  const s = pictureSize(options.size, 600)
  const r = rng(seed)
  const pal = paletteFor(r)
  const backdrop = r.pick([hex('#e7e1d8'), hex('#d9dde3'), hex('#e6dcdc'), hex('#dfe3da'), hex('#cfc8bd')])
  const floorY = s * r.range(0.72, 0.78)
  const img = new Raster(s, s).shade((x, y) => {
    // A studio sweep: a lit wall curving into the floor, darker at the edges.
    const v = y / s
    const light = 1.05 - 0.35 * Math.hypot(x / s - 0.45, (v - 0.35) * 0.8)
    const floor = smoothstep(floorY / s - 0.08, floorY / s + 0.05, v)
    return scale(mix(backdrop, scale(backdrop, 0.82), floor), light)
  })
  const kind = r.int(0, 5)
  const color = mix(hsl(pal.hue, r.range(0.35, 0.6), r.range(0.32, 0.5)), pal.body2, r.range(0, 0.3))
  const cx = s * 0.5
  const shadow = (rx: number) => img.shape(ellipse(cx + s * 0.03, floorY, rx, rx * 0.16), [0, 0, 0], { opacity: 0.35, soft: rx * 0.25 })
  if (kind === 0) {
    // A vase.
    const top = s * 0.22
    shadow(s * 0.17)
    drawLathe(img, cx, top, floorY, (t) => s * (0.05 + 0.11 * Math.sin(Math.PI * Math.min(1, t * 1.05) ** 0.8) + (t < 0.08 ? 0.02 * (1 - t / 0.08) : 0)), color, 0.7)
    img.shape(ellipse(cx, top + 2, s * 0.062, s * 0.012), scale(color, 0.25))
  } else if (kind === 1) {
    // A bottle.
    const top = s * 0.16
    shadow(s * 0.13)
    drawLathe(img, cx, top, floorY, (t) => s * (t < 0.12 ? 0.032 : t < 0.32 ? 0.032 + 0.09 * smoothstep(0.12, 0.32, t) : 0.122 - (t > 0.97 ? (t - 0.97) * 1.2 : 0)), color, 0.9)
    drawLathe(img, cx, top - s * 0.05, top + 2, () => s * 0.036, GOLD, 0.8)
  } else if (kind === 2) {
    // A glossy sphere on a plinth.
    const R = s * 0.17
    const plinthTop = floorY - s * 0.12
    shadow(s * 0.2)
    const block: Pt[] = [[cx - s * 0.2, plinthTop], [cx + s * 0.2, plinthTop], [cx + s * 0.2, floorY], [cx - s * 0.2, floorY]]
    img.shape(polygon(block), (x) => mix(hex('#f4f2ee'), hex('#bdb8b0'), clamp01((x - cx + s * 0.2) / (s * 0.4)) ** 1.5), { box: boxOf(block) })
    img.shape(ellipse(cx, plinthTop, s * 0.2, s * 0.03), hex('#fbfaf7'))
    const scy = plinthTop - R + s * 0.01
    img.shape(ellipse(cx, plinthTop, R * 0.8, R * 0.12), [0, 0, 0], { opacity: 0.4, soft: R * 0.1 })
    img.disc(cx, scy, R, (x, y) => {
      const nx = (x - cx) / R
      const ny = (y - scy) / R
      const nz = Math.sqrt(Math.max(0, 1 - nx * nx - ny * ny))
      const d = clamp01(-0.5 * nx - 0.5 * ny + 0.7 * nz)
      const spec = Math.exp(-((nx + 0.35) ** 2 + (ny + 0.4) ** 2) / 0.012)
      return mix(scale(color, 0.18 + d * 0.95), [1, 1, 1], clamp01(spec + (1 - nz) ** 4 * 0.3))
    })
  } else if (kind === 3) {
    // A collector's box: a cube with a printed front.
    const w = s * 0.34
    const dp: Pt = [s * 0.1, -s * 0.07]
    const x0 = cx - w / 2 - dp[0] / 2
    const y1 = floorY
    const y0 = y1 - w * 1.15
    shadow(s * 0.24)
    const front: Pt[] = [[x0, y0], [x0 + w, y0], [x0 + w, y1], [x0, y1]]
    const side: Pt[] = [[x0 + w, y0], [x0 + w + dp[0], y0 + dp[1]], [x0 + w + dp[0], y1 + dp[1]], [x0 + w, y1]]
    const topF: Pt[] = [[x0, y0], [x0 + w, y0], [x0 + w + dp[0], y0 + dp[1]], [x0 + dp[0], y0 + dp[1]]]
    img.shape(polygon(front), (x, y) => mix(scale(color, 1.05), scale(color, 0.8), (x - x0) / w * 0.4 + (y - y0) / (y1 - y0) * 0.3), { box: boxOf(front) })
    img.shape(polygon(side), scale(color, 0.55), { box: boxOf(side) })
    img.shape(polygon(topF), mix(color, [1, 1, 1], 0.35), { box: boxOf(topF) })
    const art = renderArtwork(seed, Math.round(w * 0.7), styleForSeed(seed))
    img.composite(art, Math.round(x0 + w * 0.15), Math.round(y0 + w * 0.15))
    const ts: TextStyle = { size: w * 0.07, weight: w * 0.012, tracking: 0.2 }
    drawText(img, 'ORLO', x0 + (w - textWidth('ORLO', ts)) / 2, y0 + w * 1.02, ts, GOLD_LIGHT)
  } else {
    // An art toy: a round figure with ears, sitting.
    const R = s * 0.16
    const by = floorY - R * 0.95
    shadow(s * 0.2)
    const part = (sdf: (x: number, y: number) => number, lx: number, ly: number, lr: number) =>
      img.shape(sdf, (x, y) => {
        const nx = (x - lx) / lr
        const ny = (y - ly) / lr
        const nz = Math.sqrt(Math.max(0, 1 - Math.min(1, nx * nx + ny * ny)))
        const d = clamp01(-0.45 * nx - 0.45 * ny + 0.75 * nz)
        const spec = Math.exp(-((nx + 0.35) ** 2 + (ny + 0.45) ** 2) / 0.03) * 0.5
        return mix(scale(color, 0.25 + d * 0.9), [1, 1, 1], spec)
      })
    part(ellipse(cx, by, R, R * 0.95), cx, by, R)
    const hy = by - R * 1.35
    const hr = R * 0.85
    for (const sg of [-1, 1]) part(circle(cx + sg * hr * 0.72, hy - hr * 0.72, hr * 0.34), cx + sg * hr * 0.72, hy - hr * 0.72, hr * 0.34)
    part(circle(cx, hy, hr), cx, hy, hr)
    for (const sg of [-1, 1]) img.disc(cx + sg * hr * 0.35, hy + hr * 0.05, hr * 0.09, hex('#141414'))
    img.shape(ellipse(cx, hy + hr * 0.38, hr * 0.22, hr * 0.14), mix(color, [1, 1, 1], 0.6))
    img.shape(subtract(circle(cx, by + R * 0.1, R * 0.42), circle(cx, by + R * 0.1, R * 0.3)), GOLD, { opacity: 0.9 })
  }
  // A soft reflection of the studio light across the whole frame.
  img.glow(s * 0.3, s * 0.2, s * 0.5, [1, 1, 1], 0.08)
  void intersect
  void fbm
  return encodePng(s, s, img.toRgba8({ grain: 1.5, grainSeed: seed }))
}
