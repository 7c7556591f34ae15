// Draws the client's packaged pictures into public/static: node --import tsx scripts/make-assets.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { encodePng, rawPicture } from '../server/media/encode.ts'
import {
  Raster, type RGB, type Sdf, hex, mix, scale, clamp01, smoothstep, polyline, polygon, circle, ellipse, ring, roundRect,
  subtract, intersect, union,
} from '../server/media/raster.ts'
import { drawText, textWidth, type TextStyle } from '../server/media/glyphs.ts'
import { stars, sparkle } from '../server/media/art.ts'
import { rng, fbm, valueNoise } from '../server/media/random.ts'
import { projectRoot } from './settings.ts'

const GREY = hex('#8a8a92')
const GOLD = hex('#c9a86a')
const GOLD_LIGHT = hex('#f1dcaa')
const GOLD_DARK = hex('#7a5f33')
const INK = hex('#0b0b0f')

type Pt = [number, number]

const out = join(projectRoot(), 'public', 'static')

async function save(rel: string, picture: Buffer | Promise<Buffer>): Promise<void> {
  const data = await picture
  const file = join(out, rel)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, data)
  console.log(`${rel.padEnd(24)} ${(data.length / 1024).toFixed(1).padStart(6)} KB`)
}

function png(img: Raster): Promise<Buffer> {
  return encodePng(img.width, img.height, img.toRgba8({ grain: 0 }))
}

/**
 * The picture as WebP at `width` x `height`: twice the CSS size a screen draws it at, so it stays sharp
 * on a 2x phone without sending more pixels than it can show.
 */
function webp(img: Raster, width = img.width, height = img.height, opts: { quality?: number; grain?: number; grainSeed?: number } = {}): Promise<Buffer> {
  const { quality = 82, grain = 0, grainSeed } = opts
  const pipeline = rawPicture(img.width, img.height, img.toRgba8({ grain, grainSeed }))
  const sized = width === img.width && height === img.height ? pipeline : pipeline.resize(width, height, { fit: 'fill', kernel: 'lanczos3' })
  return sized.webp({ quality, alphaQuality: 90, effort: 6, smartSubsample: true }).toBuffer()
}

/** Metallic gold: a few bright and dark bands along a direction. */
function goldSheen(t: number): RGB {
  const bands = [GOLD_DARK, GOLD, GOLD_LIGHT, GOLD, GOLD_DARK, GOLD, GOLD_LIGHT]
  const k = clamp01(t) * (bands.length - 1)
  const i = Math.min(bands.length - 2, Math.floor(k))
  return mix(bands[i], bands[i + 1], smoothstep(0, 1, k - i))
}

// ---------------------------------------------------------------- tab icons

const TAB = 81
const SS = 4

interface Icon {
  lines: Pt[][]
  rings?: [number, number, number][]
  /** Shapes filled faintly in the selected state. */
  fills?: Sdf[]
}

function arcPts(cx: number, cy: number, rx: number, ry: number, from: number, to: number, n = 24): Pt[] {
  return Array.from({ length: n + 1 }, (_, i) => {
    const a = ((from + ((to - from) * i) / n) * Math.PI) / 180
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)] as Pt
  })
}

const ICONS: Record<string, Icon> = {
  home: {
    lines: [
      [[13, 39], [40.5, 15], [68, 39]],
      [[22, 33], [22, 65], [59, 65], [59, 33]],
      [[34.5, 65], [34.5, 50], [46.5, 50], [46.5, 65]],
    ],
    fills: [polygon([[22, 31], [40.5, 16], [59, 31], [59, 65], [22, 65]])],
  },
  bazaar: {
    lines: [
      [[14, 31], [19, 15], [62, 15], [67, 31], [14, 31]],
      scalloped(),
      [[19, 39], [19, 65]],
      [[62, 39], [62, 65]],
      [[13, 65], [68, 65]],
      [[31, 65], [31, 51], [50, 51], [50, 65]],
    ],
    fills: [polygon([[14, 31], [19, 15], [62, 15], [67, 31]])],
  },
  mine: {
    lines: [arcPts(40.5, 67, 24, 20, 180, 360)],
    rings: [[40.5, 27, 11.5]],
    fills: [circle(40.5, 27, 11.5), intersect(ellipse(40.5, 67, 24, 20), (_x, y) => y - 67)],
  },
}

/** The awning's scalloped lower edge: half circles hanging under the roof line. */
function scalloped(): Pt[] {
  const pts: Pt[] = []
  const w = 53 / 4
  for (let i = 0; i < 4; i++) pts.push(...arcPts(14 + w * (i + 0.5), 31, w / 2, 6, 180, 0, 10))
  return pts
}

function tabIcon(icon: Icon, color: RGB, active: boolean): Raster {
  const S = TAB * SS
  const img = new Raster(S, S)
  const k = SS
  const width = 5.2 * k
  if (active && icon.fills) {
    for (const f of icon.fills) img.shape((x, y) => f(x / k, y / k) * k, color, { opacity: 0.22 })
  }
  const parts: Sdf[] = icon.lines.filter((l) => l.length > 0).map((l) => polyline(l.map(([x, y]) => [x * k, y * k] as Pt), width))
  for (const [cx, cy, r] of icon.rings ?? []) parts.push(ring(circle(cx * k, cy * k, r * k), width))
  img.shape(union(...parts), color)
  return img.downsample(SS)
}

// Drawn at 26 px in the tab bar.
for (const [name, icon] of Object.entries(ICONS)) {
  await save(`tabbar/${name}.webp`, webp(tabIcon(icon, GREY, false), 52, 52, { quality: 90 }))
  await save(`tabbar/${name}-active.webp`, webp(tabIcon(icon, GOLD, true), 52, 52, { quality: 90 }))
}

// ---------------------------------------------------------------- logo

function logo(size: number): Raster {
  const S = size * 2
  const img = new Raster(S, S)
  const tile = roundRect(S / 2, S / 2, S / 2, S / 2, S * 0.22)
  img.shape(tile, (x, y) => mix(hex('#1d1a24'), INK, clamp01((x + y) / (2 * S))))
  img.draw((x, y) => clamp01(0.5 - tile(x, y)) * Math.exp(-(((x - S * 0.5) ** 2 + (y - S * 0.42) ** 2) / (S * S * 0.08))) * 0.35, GOLD, { mode: 'add' })
  const style: TextStyle = { size: S * 0.12, weight: S * 0.026, tracking: 0.04 }
  const tw = textWidth('ORLO', style)
  const baseline = S / 2 + style.size / 2
  img.shape(ring(circle(S / 2, S / 2, S * 0.34), S * 0.02), (x, y) => goldSheen((x * 0.3 + y) / S), { opacity: 0.95 })
  drawText(img, 'ORLO', (S - tw) / 2, baseline, style, (x, y) => goldSheen(0.2 + ((x - (S - tw) / 2) / tw) * 0.5 + ((y - baseline) / style.size) * 0.2))
  sparkle(img, S / 2 + S * 0.24, S / 2 - S * 0.24, S * 0.07, [1, 0.96, 0.86], 0.8)
  return img.downsample(2)
}
// PNG for the browser tab and the install manifest (and screens that still name it).
await save('img/logo.png', png(logo(192)))
await save('img/logo-512.png', png(logo(512)))
// Drawn at 32 px (home header), 64 px (side menu) and 72 px (login).
const logoArt = logo(192)
await save('img/logo-64.webp', webp(logoArt, 64, 64, { quality: 88 }))
await save('img/logo-128.webp', webp(logoArt, 128, 128, { quality: 86 }))
await save('img/logo-144.webp', webp(logoArt, 144, 144, { quality: 86 }))
await save('img/logo-192.webp', webp(logoArt, 192, 192, { quality: 86 }))

// ---------------------------------------------------------------- default avatar

{
  const S = 160 * 2
  const img = new Raster(S, S)
  const disc = circle(S / 2, S / 2, S / 2 - 2)
  img.shape(disc, (_x, y) => mix(hex('#34343c'), hex('#24242a'), y / S))
  const figure = union(circle(S / 2, S * 0.4, S * 0.17), ellipse(S / 2, S * 0.95, S * 0.32, S * 0.3))
  img.shape(intersect(figure, disc), (_x, y) => mix(hex('#9a9aa3'), hex('#6e6e77'), y / S))
  img.shape(ring(circle(S / 2, S / 2, S / 2 - 3), 2.5), hex('#4a4a52'))
  const avatar = img.downsample(2)
  // The PNG is the placeholder address stored in the cached user; screens draw the WebP at 64 px.
  await save('img/footer.png', png(avatar))
  await save('img/footer.webp', webp(avatar, 128, 128))
}

// ---------------------------------------------------------------- ranking slide

{
  const W = 750
  const H = 320
  const img = new Raster(W, H).shade((x, y) => {
    const d = Math.hypot((x - W * 0.68) / W, (y - H * 0.55) / H * 0.5)
    return mix(hex('#2a2012'), INK, smoothstep(0, 0.6, d))
  })
  const r = rng(2024)
  const cx = W * 0.68
  // Rays behind the winner.
  img.draw((x, y) => {
    const a = Math.atan2(y - H * 0.42, x - cx)
    const ray = (0.5 + 0.5 * Math.cos(a * 16)) ** 5
    return ray * (1 - smoothstep(0, H * 0.9, Math.hypot(x - cx, y - H * 0.42))) * 0.22
  }, GOLD_LIGHT, { mode: 'add' })
  stars(img, r, 60, W, GOLD_LIGHT, (_u, v) => v < H / W)
  // The podium: three steps, the middle one highest.
  const floor = H * 0.92
  const steps = [
    { x: cx - 120, w: 110, h: 70, n: '2' },
    { x: cx, w: 120, h: 105, n: '1' },
    { x: cx + 120, w: 110, h: 50, n: '3' },
  ]
  img.shape(ellipse(cx, floor, 230, 14), [0, 0, 0], { opacity: 0.6, soft: 10 })
  for (const s of steps) {
    const top = floor - s.h
    img.shape(roundRect(s.x, floor - s.h / 2, s.w / 2, s.h / 2, 4), (x, y) => mix(hex('#2b2a31'), hex('#141418'), (y - top) / s.h * 0.7 + Math.abs(x - s.x) / s.w * 0.5))
    img.shape(roundRect(s.x, top + 2, s.w / 2, 3, 2), (x) => goldSheen((x - s.x + s.w / 2) / s.w))
    const ts: TextStyle = { size: s.n === '1' ? 34 : 26, weight: s.n === '1' ? 5 : 4 }
    drawText(img, s.n, s.x - textWidth(s.n, ts) / 2, top + 14 + ts.size, ts, s.n === '1' ? GOLD_LIGHT : GOLD, { opacity: 0.9 })
  }
  // The trophy on the highest step.
  const base = floor - steps[1].h
  const tx = cx
  const cupTop = base - 150
  const cup = polygon([
    [tx - 52, cupTop], [tx + 52, cupTop], [tx + 48, cupTop + 30], [tx + 32, cupTop + 70], [tx + 10, cupTop + 86], [tx - 10, cupTop + 86], [tx - 32, cupTop + 70], [tx - 48, cupTop + 30],
  ])
  const handles = union(ring(ellipse(tx - 52, cupTop + 30, 18, 24), 7), ring(ellipse(tx + 52, cupTop + 30, 18, 24), 7))
  const stem = union(roundRect(tx, cupTop + 100, 8, 16, 3), roundRect(tx, cupTop + 122, 26, 7, 3), roundRect(tx, base - 9, 40, 9, 3))
  const metal = (x: number, y: number): RGB => {
    const nx = (x - tx) / 55
    return mix(goldSheen(0.15 + (nx + 1) * 0.35), GOLD_LIGHT, Math.exp(-(((nx + 0.45) / 0.12) ** 2)) * 0.7 + (y < cupTop + 8 ? 0.2 : 0))
  }
  img.shape(subtract(handles, cup), metal)
  img.shape(cup, metal)
  img.shape(stem, metal)
  img.shape(ellipse(tx, cupTop + 1, 52, 7), mix(GOLD_DARK, INK, 0.4))
  const star = Array.from({ length: 10 }, (_, i) => {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const rr = i % 2 === 0 ? 17 : 7
    return [tx + Math.cos(a) * rr, cupTop + 38 + Math.sin(a) * rr] as Pt
  })
  img.shape(polygon(star), GOLD_DARK, { opacity: 0.9 })
  sparkle(img, tx - 34, cupTop + 12, 34, [1, 0.96, 0.85], 0.9)
  sparkle(img, cx + 175, H * 0.2, 20, [1, 0.96, 0.85], 0.6)
  img.glow(tx, cupTop + 40, 160, GOLD, 0.18)
  // The title on the left.
  const title = 'RANKING'
  const ts: TextStyle = { size: 46, weight: 6.5, tracking: 0.08 }
  const left = 52
  drawText(img, title, left + 2, 168, ts, [0, 0, 0], { opacity: 0.6, soft: 3 })
  drawText(img, title, left, 165, ts, (x, y) => goldSheen(0.1 + (x - left) / 900 + (y - 120) / 160))
  const sub: TextStyle = { size: 13, weight: 2, tracking: 0.3 }
  drawText(img, 'TOP COLLECTORS', left, 205, sub, mix(GOLD_LIGHT, [1, 1, 1], 0.4), { opacity: 0.85 })
  img.shape(roundRect(left + 28, 100, 28, 1.2, 1.2), GOLD)
  // The banner is drawn at the screen width less 32 px: 750 wide is 2x of a 375 px phone.
  await save('img/ranking.webp', webp(img, W, H, { quality: 78 }))
}

// ---------------------------------------------------------------- card faces

{
  // Back face: a fine gold lattice on black with the mark in the middle.
  const S = 600
  const img = new Raster(S, S).fill(INK)
  const cell = 30
  img.draw((x, y) => {
    const u = (x + y) / cell
    const v = (x - y) / cell
    const du = Math.abs(u - Math.round(u)) * cell * 0.7071
    const dv = Math.abs(v - Math.round(v)) * cell * 0.7071
    const line = clamp01(1.1 - Math.min(du, dv))
    const fade = 1 - smoothstep(S * 0.12, S * 0.62, Math.hypot(x - S / 2, y - S / 2))
    return line * (0.12 + 0.2 * fade)
  }, GOLD)
  img.glow(S / 2, S / 2, S * 0.45, GOLD, 0.14)
  const frame = roundRect(S / 2, S / 2, S / 2 - 26, S / 2 - 26, 22)
  img.shape(ring(frame, 2.2), (x, y) => goldSheen((x + y) / (2 * S)), { opacity: 0.9 })
  img.shape(ring(roundRect(S / 2, S / 2, S / 2 - 36, S / 2 - 36, 16), 1), GOLD, { opacity: 0.45 })
  img.disc(S / 2, S / 2, S * 0.2, INK, { opacity: 0.92, soft: 12 })
  img.shape(ring(circle(S / 2, S / 2, S * 0.17), 4), (x, y) => goldSheen((x * 0.4 + y) / S))
  const ts: TextStyle = { size: 36, weight: 6, tracking: 0.05 }
  drawText(img, 'ORLO', (S - textWidth('ORLO', ts)) / 2, S / 2 + ts.size / 2, ts, (x, y) => goldSheen(0.2 + (x - S * 0.38) / (S * 0.5) + (y - S / 2) / 200))
  for (const [dx, dy] of [[-1, -1], [1, -1], [1, 1], [-1, 1]]) {
    const px = S / 2 + dx * (S / 2 - 54)
    const py = S / 2 + dy * (S / 2 - 54)
    img.shape(polygon([[px, py - 9], [px + 9, py], [px, py + 9], [px - 9, py]]), GOLD, { opacity: 0.85 })
  }
  // A card face is drawn at most 300 px square.
  await save('img/card-back.webp', webp(img, 600, 600))
}

{
  // Edge layer: brushed metal, gold fading into silver, seen sideways through the card's thickness.
  const S = 600
  const silver = hex('#c8ccd2')
  // Brushed lines run across the picture, so each row is nearly one colour (and compresses well).
  const rows = Array.from({ length: S }, (_, y) => {
    const brush = fbm(0.5, y * 0.35, 11, 4)
    const fine = valueNoise(0.5, y * 1.7, 3) - 0.5
    return 0.72 + 0.3 * (0.5 + 0.5 * Math.sin((y / S) * Math.PI * 6 + brush * 3)) + fine * 0.12
  })
  const img = new Raster(S, S).shade((x, y) => {
    const base = mix(goldSheen(0.15 + (y / S) * 0.7), silver, smoothstep(0.2, 1, x / S) * 0.5)
    return scale(base, rows[Math.floor(y)])
  })
  // A card face is drawn at most 300 px square.
  await save('img/card-edge.webp', webp(img, 600, 600))
}

{
  // Light flash: a diagonal streak with a thinner companion, transparent elsewhere.
  const S = 600
  const img = new Raster(S, S)
  const streak = (offset: number, width: number, strength: number) =>
    img.draw((x, y) => {
      const d = (x - y) / Math.SQRT2 - offset
      const along = (x + y) / (2 * S)
      return Math.exp(-((d / width) ** 2)) * strength * Math.sin(Math.PI * clamp01(along)) ** 0.6
    }, [1, 0.98, 0.92])
  streak(0, 55, 0.55)
  streak(0, 14, 0.75)
  streak(95, 10, 0.4)
  // A card face is drawn at most 300 px square.
  await save('img/flash.webp', webp(img, 600, 600))
}

// ---------------------------------------------------------------- plinth under a GIF work

{
  const W = 750
  const H = 200
  const img = new Raster(W, H).fill(INK)
  const cx = W / 2
  const topY = 34
  const rx = 300
  const ry = 26
  const height = 96
  img.glow(cx, topY, 420, GOLD, 0.16)
  img.shape(ellipse(cx, topY + height + 24, rx * 1.2, 20), [0, 0, 0], { opacity: 0.7, soft: 14 })
  // The drum: a dark side with a soft sheen, a gold band at its foot.
  const side = union(roundRect(cx, topY + height / 2, rx, height / 2, 0), ellipse(cx, topY + height, rx, ry))
  img.shape(side, (x, y) => {
    const nx = (x - cx) / rx
    const sheen = Math.exp(-(((nx + 0.35) / 0.25) ** 2)) * 0.35 + Math.exp(-(((nx - 0.6) / 0.15) ** 2)) * 0.12
    return mix(mix(hex('#1c1b22'), hex('#09090c'), Math.abs(nx) ** 2), hex('#5a5560'), sheen * (1 - (y - topY) / (height + ry)))
  })
  img.shape(intersect(ring(ellipse(cx, topY + height - 8, rx, ry), 5), (_x, y) => topY + height - 8 - y), (x) => goldSheen((x - cx + rx) / (2 * rx)), { opacity: 0.9 })
  img.shape(ellipse(cx, topY, rx, ry), (x, y) => mix(hex('#2e2c35'), hex('#16151b'), clamp01(((y - topY + ry) / (2 * ry)) * 0.6 + Math.abs(x - cx) / rx * 0.4)))
  img.shape(ring(ellipse(cx, topY, rx, ry), 2.5), (x) => goldSheen((x - cx + rx) / (2 * rx)))
  img.shape(ring(ellipse(cx, topY, rx * 0.82, ry * 0.82), 1), GOLD, { opacity: 0.35 })
  img.glow(cx, topY, 160, GOLD_LIGHT, 0.12)
  sparkle(img, cx - rx * 0.55, topY - ry * 0.55, 22, [1, 0.96, 0.86], 0.7)
  const rgba = img.toRgba8({ grain: 1.5, grainSeed: 5 })
  // Full width under a GIF picture: 750 wide is 2x of a 375 px phone.
  await save('img/detail-add.webp', rawPicture(W, H, rgba).webp({ quality: 80, effort: 6 }).toBuffer())
}

// ---------------------------------------------------------------- maintenance, empty, box overlay

function gear(cx: number, cy: number, R: number, teeth: number, phase = 0): Sdf {
  return (x, y) => {
    const a = Math.atan2(y - cy, x - cx) * (teeth / (Math.PI * 2)) + phase
    const f = a - Math.floor(a)
    // Flat-topped teeth with eased flanks.
    const tooth = smoothstep(0.12, 0.28, f) * (1 - smoothstep(0.62, 0.78, f))
    return Math.hypot(x - cx, y - cy) - (R + tooth * R * 0.16)
  }
}

{
  const W = 400 * 2
  const H = 300 * 2
  const img = new Raster(W, H)
  img.glow(W / 2, H * 0.46, 330, GOLD, 0.12)
  const g1 = gear(W * 0.44, H * 0.45, 118, 10)
  const body1 = subtract(g1, circle(W * 0.44, H * 0.45, 44))
  img.shape(ring(g1, 12), (x, y) => goldSheen((x * 0.4 + y) / W))
  img.shape(ring(circle(W * 0.44, H * 0.45, 44), 12), (x, y) => goldSheen((x * 0.4 + y) / W))
  img.shape(body1, GOLD, { opacity: 0.08 })
  const g2 = gear(W * 0.66, H * 0.7, 62, 8, 0.35)
  img.shape(ring(g2, 10), GREY)
  img.shape(ring(circle(W * 0.66, H * 0.7, 20), 10), GREY)
  // A wrench across the big gear.
  const ax = W * 0.3
  const ay = H * 0.78
  const bx = W * 0.6
  const by = H * 0.22
  const handle = polyline([[ax, ay], [bx, by]], 26)
  const head = subtract(circle(bx + 16, by - 30, 46), union(polygon([[bx + 10, by - 32], [bx + 50, by - 90], [bx + 90, by - 60], [bx + 30, by - 10]]), circle(bx + 24, by - 38, 18)))
  const tail = subtract(circle(ax - 10, ay + 20, 34), circle(ax - 10, ay + 20, 14))
  img.shape(union(handle, head, tail), [0.07, 0.07, 0.09], { soft: 10, opacity: 0.7 })
  img.shape(union(handle, head, tail), (x, y) => mix(hex('#d9dbe0'), hex('#7b7f88'), clamp01((x - ax) / (bx - ax) * 0.5 + (y - by) / (ay - by) * 0.5)))
  sparkle(img, W * 0.78, H * 0.22, 30, GOLD_LIGHT, 0.8)
  // Drawn at 200 x 150.
  await save('img/maintain.webp', webp(img.downsample(2)))
}

{
  const W = 240 * 2
  const H = 180 * 2
  const img = new Raster(W, H)
  const cx = W / 2
  // An open, empty box drawn in lines, with a dashed glint rising from it.
  img.shape(ellipse(cx, H * 0.86, 150, 16), [0, 0, 0], { opacity: 0.35, soft: 12 })
  const lw = 7
  const front: Pt[] = [[cx - 110, H * 0.48], [cx + 110, H * 0.48], [cx + 96, H * 0.84], [cx - 96, H * 0.84]]
  img.shape(polygon(front), GREY, { opacity: 0.12 })
  img.shape(polyline([...front, front[0]], lw), GREY)
  img.shape(polyline([[cx - 110, H * 0.48], [cx - 150, H * 0.36], [cx - 60, H * 0.32]], lw), GREY)
  img.shape(polyline([[cx + 110, H * 0.48], [cx + 150, H * 0.36], [cx + 60, H * 0.32]], lw), GREY)
  img.shape(polyline([[cx - 30, H * 0.64], [cx + 30, H * 0.64]], lw), GREY, { opacity: 0.7 })
  for (let i = 0; i < 3; i++) img.disc(cx - 28 + i * 28, H * 0.2 - (i % 2) * 14, 5, GOLD, { opacity: 0.8 })
  sparkle(img, cx + 70, H * 0.14, 22, GOLD_LIGHT, 0.7)
  const empty = img.downsample(2)
  await save('img/empty.png', png(empty))
  await save('img/empty.webp', webp(empty))
}

{
  // Overlay for a GIF box picture: a gold frame with corner ornaments and darkened edges.
  const S = 600
  const img = new Raster(S, S)
  const inset = 18
  img.draw((x, y) => {
    const e = Math.min(x, y, S - x, S - y)
    return (1 - smoothstep(0, 90, e)) * 0.55
  }, [0, 0, 0])
  const frame = roundRect(S / 2, S / 2, S / 2 - inset, S / 2 - inset, 20)
  img.shape(ring(frame, 3), (x, y) => goldSheen((x + y) / (2 * S)), { opacity: 0.95 })
  img.shape(ring(roundRect(S / 2, S / 2, S / 2 - inset - 9, S / 2 - inset - 9, 14), 1.2), GOLD, { opacity: 0.5 })
  for (const [dx, dy] of [[-1, -1], [1, -1], [1, 1], [-1, 1]]) {
    const px = S / 2 + dx * (S / 2 - inset - 24)
    const py = S / 2 + dy * (S / 2 - inset - 24)
    const arm = 70
    img.shape(polyline([[px - dx * arm, py], [px, py], [px, py - dy * arm]], 4), (x, y) => goldSheen((x + y) / (2 * S)))
    const qx = px - dx * 18
    const qy = py - dy * 18
    img.shape(polygon([[qx, qy - 8], [qx + 8, qy], [qx, qy + 8], [qx - 8, qy]]), GOLD_LIGHT)
  }
  sparkle(img, S - inset - 10, inset + 10, 30, GOLD_LIGHT, 0.8)
  await save('img/box-overlay.png', png(img))
  // Laid over a box picture of at most 300 px.
  await save('img/box-overlay.webp', webp(img, 600, 600))
}
