// Banners, blind boxes, box contents, goods, avatars and the box-opening animation: SVG templates filled in
// from a seed, all but the boxes showing artworks of the catalogue's kinds on cards.
import { ART_STYLES, type ArtStyle, artwork, styleForSeed } from './art.ts'
import {
  type Def, type RGB, GOLD, GOLD_LIGHT, INK, SCREEN, WHITE, WARM, blur, centredText, cover, css, def, el, fade, glow, gif, gold, hex, mix, n,
  paletteFor, pictureSize, radial, radialAt, render, rng, scale, sparkle, stars, svg, textPath, textWidth, toPng, vignette,
} from './svg.ts'

/** A card: an artwork covering the box (x, y, w, h), cut to its rounded corners (a disc when `rx` is half its width). */
function card(seed: number, style: ArtStyle, x: number, y: number, w: number, h: number, rx = 0): string {
  const art = el('svg', { x, y, width: w, height: h, viewBox: '0 0 600 600', preserveAspectRatio: 'xMidYMid slice' }, artwork(seed, 600, style))
  return el('g', { 'clip-path': def('clipPath', {}, el('rect', { x, y, width: w, height: h, rx })) }, art)
}

const TITLES = ['GENESIS', 'NEW DROP', 'STARLIGHT', 'ORIGINS', 'LIMITED', 'AURORA', 'NEBULA', 'PRISM', 'ECHOES', 'BLOOM']
const SUBTITLES = ['DIGITAL ART COLLECTION', 'LIMITED EDITION', 'NEW SERIES', 'COLLECTOR EDITION', 'FIRST RELEASE']

/** A wide banner (750x320 by default): an artwork fading in on the right, a gold title on the dark left. */
export function bannerPng(seed: number, options: { width?: number; height?: number } = {}): Promise<Buffer> {
  const [w, h] = [pictureSize(options.width, 750), pictureSize(options.height, 320)]
  const [r, p] = [rng(seed ^ 0x2c1b3c6d), paletteFor(rng(seed))]
  const [side, name, sub, left, base] = [Math.max(h, Math.round(w * 0.62)), r.pick(TITLES), r.pick(SUBTITLES), w * 0.07, h * 0.52]
  const size = Math.min(h * 0.15, (h * 0.15 * w * 0.52) / textWidth(name, h * 0.15, 0.08))
  const pill = { x: left, y: base + h * 0.205, width: h * 0.36, height: h * 0.11, rx: h * 0.055 }
  const fadeIn = def('mask', {}, el('rect', { x: w - side, y: (h - side) / 2, width: side, height: side, fill: fade([[0, WHITE, 0], [0.5, WHITE, 1]], 1, 0) }))
  return toPng(render(svg(w, h,
    cover(w, h, fade([[0, mix(p.deep, mix(p.dark, p.body, 0.2), 0.5)], [1, p.deep]], 1, 0.3)) +
    el('g', { mask: fadeIn }, card(seed, styleForSeed(seed), w - side, (h - side) / 2, side, side)) +
    cover(w, h, fade([[0, INK, 0.45], [0.5, INK, 0]], 1, 0)) + stars(r, 30, w, h, p.light, (u) => u < 0.45) +
    el('path', { d: textPath(name, left, base, size, 0.08), fill: gold(0.3, 1) }) +
    el('path', { d: textPath(sub, left, base + h * 0.12, h * 0.04, 0.3), fill: css(mix(GOLD_LIGHT, WHITE, 0.5)), opacity: 0.85 }) +
    el('rect', { ...pill, fill: css(GOLD), opacity: 0.95 }) +
    el('path', { d: centredText('EXPLORE', left + pill.width / 2, pill.y + h * 0.0675, h * 0.035, 0.25), fill: css(INK) }),
  )))
}

/** How far the lid is lifted (box widths) and turned (degrees), how much light escapes and how much of the box shows, 0..1. */
type Pose = { lift: number; tilt: number; glow: number; shown: number }

/** A gift box 100 wide seen a little from above and to the right, placed by the transform `at`: a box with a question
 *  mark, a lid that lifts and turns about its middle, a cross ribbon round both, a bow, and light from the opening. */
function giftBox(at: string, body: RGB, pose: Pose): string {
  const face = (d: string, fill: string | Def, opacity = 1) => el('path', { d, fill, opacity })
  const [ribbon, shade] = [gold(0.4, 1), (k: number, l: number) => fade([[0, scale(body, k)], [1, scale(body, l)]], 0.15, 1)]
  const bow = [-1, 1].map((sg) => el('ellipse', { cx: 65 + sg * 17, cy: -30.3, rx: 15, ry: 7, fill: 'none', stroke: ribbon, 'stroke-width': 5, transform: `rotate(${sg * 20} ${65 + sg * 17} -30.3)` }))
  const light = face('M0,0H100L130,-20H30Z', css(mix(GOLD_LIGHT, WHITE, 0.5)), pose.glow) + glow(65, -10, 60 + pose.glow * 100, GOLD_LIGHT, pose.glow * 0.8)
  return el('g', { transform: at, opacity: pose.shown },
    el('ellipse', { cx: 74, cy: 84, rx: 75, ry: 10, fill: '#000', opacity: 0.55, filter: blur(4) }) + face('M0,0H100V82H0Z', shade(1.15, 0.8)) +
    face('M100,0L130,-20V62L100,82Z', shade(0.55, 0.33)) + face('M43.5,0h13v82h-13Z', ribbon) + face('M109.6,-6.4L120.4,-13.6V68.4L109.6,75.6Z', ribbon, 0.65) +
    el('path', { d: centredText('?', 25, 50.8, 27.9), fill: css(mix(GOLD_LIGHT, WHITE, 0.3)), opacity: 0.9 }) + (pose.glow > 0 ? light : '') +
    el('g', { transform: `translate(0 ${n(-pose.lift * 100)}) rotate(${n(pose.tilt)} 65 -4.1)` },
      face('M-4,-12.3H104V4.1H-4Z', shade(1.3, 0.95)) + face('M104,-12.3L134,-32.3V-15.9L104,4.1Z', css(scale(body, 0.6))) +
      face('M-4,-12.3H104L134,-32.3H26Z', shade(1.6, 1.1)) + face('M43.5,-12.3h13v16.4h-13Z', ribbon) + face('M43.5,-12.3H56.5L86.5,-32.3H73.5Z', ribbon) +
      face('M5.6,-18.7H113.6L124.4,-25.9H16.4Z', ribbon) + face('M113.6,-18.7L124.4,-25.9V-9.5L113.6,-2.3Z', ribbon, 0.7) + bow.join('') +
      el('circle', { cx: 65, cy: -27.3, r: 5, fill: ribbon })))
}

/** A gift box on a w x h stage: a ground lit round (w / 2, cy), stars, and rays behind the box, `reach` long, drawn as
 *  a circle's thick stroke dashed into wedges that meet at its centre. */
function stage(w: number, h: number, cy: number, seed: number, [ground, light, body]: RGB[], rays: { count: number; reach: number; turn: number }, pose: Pose): string {
  const [k, dash] = [Math.min(w, h) * 0.0042, (Math.PI * rays.reach) / rays.count]
  const shine = radialAt(w / 2, cy, rays.reach, [[0, light, 0.45], [0.6, light, 0.12], [1, light, 0]])
  const wedges = { cx: w / 2, cy, r: rays.reach / 2, 'stroke-width': rays.reach, 'stroke-dasharray': `${n(dash / 3)} ${n((dash * 2) / 3)}` }
  return cover(w, h, radial([[0, ground], [1, INK]], { cy: cy / h, r: 0.75 })) + stars(rng(seed), 80, w, h, light) +
    (rays.reach > 0 ? el('circle', { ...wedges, fill: 'none', stroke: shine, transform: `rotate(${n(rays.turn)} ${n(w / 2)} ${n(cy)})`, style: SCREEN }) : '') +
    glow(w / 2, cy, Math.min(w, h) * 0.45, mix(light, body, 0.5), 0.35) + giftBox(`translate(${n(w / 2 - 65 * k)} ${n(cy - 23 * k)}) scale(${n(k)})`, body, pose)
}

/** A blind-box picture: a gift box on a glowing stage with rays behind it, the same for a seed. */
export function boxPng(seed: number, options: { size?: number } = {}): Promise<Buffer> {
  const s = pictureSize(options.size, 600)
  const r = rng(seed)
  const p = paletteFor(r)
  const rays = { count: r.int(10, 16), reach: s * 0.6, turn: r.next() * 360 }
  const colours = [mix(p.dark, p.body, 0.3), p.light, p.body]
  return toPng(render(svg(s, s, stage(s, s, s / 2, seed, colours, rays, { lift: 0, tilt: 0, glow: 0.3, shown: 1 }) +
    sparkle(s * 0.72, s * 0.3, s * 0.05, WARM, 0.8) + sparkle(s * 0.28, s * 0.42, s * 0.035, WARM, 0.6) + vignette(s, s, 0.5))))
}

/** The rarities of the six works a box contents picture shows, with their colours. */
const RARITIES = [['SSR', '#e8c46a'], ['SR', '#b48cf0'], ['R', '#6ab4f0'], ['R', '#6ab4f0'], ['N', '#9aa0a8'], ['N', '#9aa0a8']]

/** The contents overview of a blind box: the works it may hold, each on a card framed in its rarity's colour. */
export function boxContentPng(seed: number, options: { width?: number; height?: number } = {}): Promise<Buffer> {
  const [w, h] = [pictureSize(options.width, 750), pictureSize(options.height, 800)]
  const [r, p, gap] = [rng(seed ^ 0x68e31da4), paletteFor(rng(seed)), w * 0.04]
  const [cellW, cellH] = [(w - gap * 4) / 3, (h - h * 0.18 - gap * 2.5) / 2]
  const [pic, label] = [Math.floor(Math.min(cellW, cellH * 0.72)), cellH * 0.075]
  const cells = RARITIES.map(([name, colour], i) => {
    const [x, y] = [gap + (i % 3) * (cellW + gap), h * 0.18 + Math.floor(i / 3) * (cellH + gap)]
    const [px, py] = [Math.round(x + (cellW - pic) / 2), Math.round(y + (cellW - pic) / 2)]
    return el('rect', { x, y, width: cellW, height: cellH, rx: 14, fill: css(mix(p.dark, INK, 0.4)), opacity: 0.9, stroke: colour, 'stroke-opacity': 0.55, 'stroke-width': 1.5 }) +
      card(r.int(1, 1e6), ART_STYLES[(seed + i) % ART_STYLES.length], px, py, pic, pic, 10) +
      el('path', { d: textPath(name, px + 4, (py + pic + y + cellH) / 2 + label / 2, label, 0.1), fill: colour })
  })
  return toPng(render(svg(w, h, cover(w, h, fade([[0, mix(p.deep, INK, 0.5)], [1, mix(mix(p.deep, INK, 0.5), p.dark, 0.6)]])) +
    el('path', { d: centredText('BOX CONTENTS', w / 2, h * 0.11, Math.min(w, h) * 0.05, 0.15), fill: gold(0.2, 1) }) + cells.join(''))))
}

/** An avatar: a flower on a disc in a gold ring, clear outside the disc. */
export function avatarPng(seed: number, options: { size?: number } = {}): Promise<Buffer> {
  const s = pictureSize(options.size, 160)
  const ring = { cx: s / 2, cy: s / 2, r: s / 2 - 1.5, fill: 'none', stroke: css(GOLD), 'stroke-width': 1.5, opacity: 0.8 }
  return toPng(render(svg(s, s, card(seed, 'bloom', 0, 0, s, s, s / 2 - 1) + el('circle', ring))), false)
}

/** The catalogue's goods in its order (a bag, a bookmark, a stand, a scarf, a crystal, a candle label and a badge): an
 *  artwork printed on a face of some shape (in picture widths) inside a rim of some stuff; glass and silk catch a light. */
const GOODS: readonly { w: number; h: number; rx: number; rim: number; edge: RGB | 'gold'; gloss: number }[] = [
  { w: 0.46, h: 0.52, rx: 0.012, rim: 0.07, edge: hex('#d9cdb6'), gloss: 0 },
  { w: 0.17, h: 0.6, rx: 0.012, rim: 0.012, edge: 'gold', gloss: 0.2 },
  { w: 0.4, h: 0.52, rx: 0.03, rim: 0.025, edge: hex('#eef2f5'), gloss: 0.35 },
  { w: 0.52, h: 0.52, rx: 0.004, rim: 0.016, edge: hex('#f3eee4'), gloss: 0.3 },
  { w: 0.4, h: 0.44, rx: 0.02, rim: 0.05, edge: hex('#d6e3ef'), gloss: 0.55 },
  { w: 0.3, h: 0.44, rx: 0.05, rim: 0.02, edge: hex('#b98a5a'), gloss: 0.25 },
  { w: 0.36, h: 0.36, rx: 0.18, rim: 0.022, edge: 'gold', gloss: 0.2 },
]

/** A physical-goods product photo look-alike: one piece on a soft studio backdrop, going through the kinds in turn. */
export function goodsPng(seed: number, options: { size?: number } = {}): Promise<Buffer> {
  const s = pictureSize(options.size, 600)
  const r = rng(seed)
  const [wall, floor] = [r.pick(['#e7e1d8', '#d9dde3', '#e6dcdc', '#dfe3da', '#cfc8bd'].map(hex)), s * r.range(0.76, 0.8)]
  const { w, h, rx, rim, edge, gloss } = GOODS[Math.abs(seed - 1) % GOODS.length]
  const px = (share: number) => share * s
  const face = { x: px((1 - w) / 2), y: floor - px(h), width: px(w), height: px(h), rx: px(rx) }
  return toPng(render(svg(s, s,
    cover(s, s, fade([[0, wall], [floor / s - 0.08, wall], [floor / s + 0.05, scale(wall, 0.82)], [1, scale(wall, 0.8)]])) +
    cover(s, s, radial([[0, WHITE, 0.25], [0.6, WHITE, 0], [1, INK, 0.3]], { cx: 0.45, cy: 0.35, r: 0.8 })) +
    el('ellipse', { cx: s * 0.53, cy: floor, rx: px(Math.max(w, 0.2) * 0.6), ry: s * 0.03, fill: '#000', opacity: 0.35, filter: blur(s * 0.015) }) +
    el('rect', { ...face, fill: edge === 'gold' ? gold() : fade([[0, mix(edge, WHITE, 0.4)], [0.6, edge], [1, scale(edge, 0.78)]], 1, 1) }) +
    card(r.int(1, 1e6), styleForSeed(seed + 2), face.x + px(rim), face.y + px(rim), px(w - 2 * rim), px(h - 2 * rim), Math.max(0.5, px(rx - rim))) +
    el('rect', { ...face, fill: fade([[0, WHITE, gloss], [0.4, WHITE, 0], [0.55, WHITE, gloss * 0.4], [0.7, WHITE, 0]], 1, 1) }) + glow(s * 0.3, s * 0.2, s * 0.5, WHITE, 0.08),
  )))
}

let openAnimation: Promise<Buffer> | null = null
/** The box-opening animation (360x640, about 1.5 s, played once), drawn once a process: a box shakes, its lid
 *  flies off and light bursts out, ending on a still halo where the received work is then shown. */
export const openAnimationGif = () => (openAnimation ??= drawOpenAnimation())

const smooth = (a: number, b: number, x: number) => {
  const t = Math.min(1, Math.max(0, (x - a) / (b - a)))
  return t * t * (3 - 2 * t)
}

async function drawOpenAnimation(): Promise<Buffer> {
  const [w, h, cy, count] = [360, 640, 640 * 0.48, 18]
  const frames = await Promise.all(Array.from({ length: count }, (_, f) => {
    // Light grows while the lid goes (frames 6-10), then settles by frame 13 and holds still.
    const [burst, settle, flash] = [smooth(5, 10, f), smooth(10, 13, f), Math.min(1, Math.exp(-(((f - 8.5) / 1.2) ** 2)) * 1.2)]
    const shake = f < 6 ? Math.sin(f * 2.2) * 4 * ((f + 1) / 6) : 0
    const pose = { lift: f < 6 ? 0 : ((f - 5) / 5) ** 1.6 * 1.7, tilt: shake - (f >= 6 ? (f - 5) * 8 : 0), glow: Math.min(1, (f + 1) / 6) * 0.6 + burst * 0.4, shown: 1 - smooth(8, 12, f) }
    let out = stage(w, h, cy, 9, [hex('#1a1426'), GOLD_LIGHT, hex('#5b3f8c')], { count: 14, reach: burst * h * 0.55, turn: 0 }, pose)
    // A flash of white light as the lid flies off, then a ring where the work will show.
    out += glow(w / 2, cy, h * (0.15 + 0.3 * burst), GOLD, 0.55 * burst * (1 - settle * 0.3)) + glow(w / 2, cy, h * 0.7, [1, 0.97, 0.9], flash)
    if (settle > 0) out += el('circle', { cx: w / 2, cy, r: w * 0.36, fill: 'none', stroke: css(GOLD_LIGHT), 'stroke-width': 2.5, opacity: settle * 0.7, style: SCREEN })
    return render(svg(w, h, out)).removeAlpha().raw().toBuffer()
  }))
  // Played once, the last frame held a little longer.
  return gif(frames, w, h, frames.map((_, f) => (f === count - 1 ? 160 : 75)), 1)
}
