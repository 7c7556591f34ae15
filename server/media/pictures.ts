// Banners, blind boxes, avatars, goods and the box-opening animation: SVG templates filled in from a seed.
import sharp from 'sharp'
import { artworkSvg, ART_STYLES, styleForSeed } from './art.ts'
import {
  type Palette, type RGB, GOLD, GOLD_DARK, GOLD_LIGHT, INK, WHITE, WARM, centredText, css, glow, hex, linear, mix, n, paletteFor, pictureSize,
  render, rng, scale, sparkle, stars, stops, svg, textPath, textWidth, toPng, uid, vignette,
} from './svg.ts'

type Pt = readonly [number, number]
const poly = (pts: readonly Pt[]) => `M${pts.map(([x, y]) => `${n(x)},${n(y)}`).join('L')}Z`

/** Metallic gold bands along a gradient's direction. */
const goldStops = (list: readonly RGB[] = [GOLD_LIGHT, GOLD, GOLD_DARK, GOLD, GOLD_LIGHT, GOLD]) => list.map((c, i) => [i / (list.length - 1), c] as const)
const gold = (id: string, x2 = 1, y2 = 1) => linear(id, goldStops(), 0, 0, x2, y2)

/** An artwork placed at (x, y) and drawn `size` wide, from its own markup. */
const placed = (seed: number, x: number, y: number, size: number, style = styleForSeed(seed)) =>
  artworkSvg(seed, 600, style).replace('<svg ', `<svg x="${n(x)}" y="${n(y)}" width="${n(size)}" height="${n(size)}" `).replace(/ width="600" height="600"/, '')

const TITLES = ['GENESIS', 'NEW DROP', 'STARLIGHT', 'ORIGINS', 'LIMITED', 'AURORA', 'NEBULA', 'PRISM', 'ECHOES', 'BLOOM']
const SUBTITLES = ['DIGITAL ART COLLECTION', 'LIMITED EDITION', 'NEW SERIES', 'COLLECTOR EDITION', 'FIRST RELEASE']

/** A wide banner (750x320 by default): an artwork on the right, a gold title on its darkened left. */
export function bannerPng(seed: number, options: { width?: number; height?: number } = {}): Promise<Buffer> {
  const [w, h] = [pictureSize(options.width, 750), pictureSize(options.height, 320)]
  const r = rng(seed ^ 0x2c1b3c6d)
  const p = paletteFor(rng(seed))
  const side = Math.max(h, Math.round(w * 0.62))
  const [bg, fade, mask, shade, title, blur] = [uid('b'), uid('f'), uid('m'), uid('s'), uid('t'), uid('u')]
  const name = r.pick(TITLES)
  const sub = r.pick(SUBTITLES)
  const left = w * 0.07
  const size = Math.min(h * 0.15, (h * 0.15 * w * 0.52) / textWidth(name, h * 0.15, 0.08))
  const base = h * 0.52
  const pillY = base + h * 0.26
  const pillW = h * 0.36
  return toPng(render(svg(w, h,
    linear(bg, [[0, mix(p.deep, mix(p.dark, p.body, 0.2), 0.5)], [1, p.deep]], 0, 0, 1, 0.3) + `<rect width="${w}" height="${h}" fill="url(#${bg})"/>` +
    // The artwork fades in from its left edge, so no seam shows.
    linear(fade, [[0, WHITE, 0], [0.5, WHITE, 1]], 0, 0, 1, 0) + `<mask id="${mask}"><rect x="${w - side}" y="${(h - side) / 2}" width="${side}" height="${side}" fill="url(#${fade})"/></mask>` +
    `<g mask="url(#${mask})">${placed(seed, w - side, (h - side) / 2, side)}</g>` +
    linear(shade, [[0, INK, 0.45], [0.5, INK, 0]], 0, 0, 1, 0) + `<rect width="${w}" height="${h}" fill="url(#${shade})"/>` +
    stars(r, 30, w, h, p.light, (u) => u < 0.45) +
    `<filter id="${blur}"><feGaussianBlur stdDeviation="3"/></filter>` +
    `<path d="${textPath(name, left + 2, base + 3, size, 0.08)}" fill="#000" opacity="0.6" filter="url(#${blur})"/>` +
    gold(title, 0.3, 1) + `<path d="${textPath(name, left, base, size, 0.08)}" fill="url(#${title})"/>` +
    `<path d="${textPath(sub, left, base + h * 0.12, h * 0.04, 0.3)}" fill="${css(mix(GOLD_LIGHT, WHITE, 0.5))}" opacity="0.85"/>` +
    `<rect x="${n(left)}" y="${n(base - size - h * 0.09 - 1)}" width="${n(h * 0.18)}" height="2" fill="${css(GOLD)}" opacity="0.9"/>` +
    `<rect x="${n(left)}" y="${n(pillY - h * 0.055)}" width="${n(pillW)}" height="${n(h * 0.11)}" rx="${n(h * 0.055)}" fill="${css(GOLD)}" opacity="0.95"/>` +
    `<path d="${centredText('EXPLORE', left + pillW / 2, pillY + h * 0.0125, h * 0.035, 0.25)}" fill="${css(INK)}"/>`,
  )))
}

/** How far the lid is lifted (box widths) and turned (degrees), and how much light escapes, 0..1. */
export type GiftBoxPose = { lift: number; tilt: number; glow: number }

/** A gift box seen a little from above and to the right, with a cross ribbon, a bow and a question mark. */
export function giftBox(cx: number, cy: number, w: number, p: Palette, pose: GiftBoxPose = { lift: 0, tilt: 0, glow: 0.3 }): string {
  const h = w * 0.82
  const [dx, dy] = [w * 0.3, -w * 0.2]
  const x0 = cx - w / 2 - dx / 2
  const yTop = cy - h / 2 + w * 0.12
  const [x1, yBot] = [x0 + w, yTop + h]
  const rib = w * 0.13
  const fc = x0 + w / 2
  const [front, side, lidTop, lidFront, gRib, shadow] = [uid('a'), uid('b'), uid('c'), uid('d'), uid('e'), uid('f')]
  const body = p.body
  const back = (pt: Pt, k = 1): Pt => [pt[0] + dx * k, pt[1] + dy * k]
  const lw = w * 1.08
  const lh = h * 0.2
  const lx0 = x0 - (lw - w) / 2
  const ly0 = yTop - lh * 0.75 - pose.lift * w
  const m = 0.5 - (rib / Math.hypot(dx, dy)) * 0.5
  const band = (a: Pt, b: Pt, depth: number, k0: number, k1: number): Pt[] => [back(a, k0), back(a, k1), back(b, k1), back(b, k0)].map((q) => [q[0], q[1] + depth * 0] as Pt)
  let out = `<filter id="${shadow}" x="-0.5" y="-2" width="2" height="5"><feGaussianBlur stdDeviation="${n(w * 0.04)}"/></filter>` +
    `<ellipse cx="${n(cx + dx * 0.3)}" cy="${n(yBot + w * 0.02)}" rx="${n(w * 0.75)}" ry="${n(w * 0.1)}" fill="#000" opacity="0.55" filter="url(#${shadow})"/>` +
    linear(front, [[0, scale(body, 1.15)], [1, scale(body, 0.7)]], 0, 0, 0.15, 1) + linear(side, [[0, scale(body, 0.55)], [1, scale(body, 0.33)]]) +
    linear(lidTop, [[0, scale(body, 1.5)], [1, scale(body, 1.05)]], 0, 0, 1, 0.3) + linear(lidFront, [[0, scale(body, 1.25)], [1, scale(body, 0.9)]]) + gold(gRib, 0.4, 1) +
    `<path d="${poly([[x0, yTop], [x1, yTop], [x1, yBot], [x0, yBot]])}" fill="url(#${front})"/>` +
    `<path d="${poly([[x1, yTop], back([x1, yTop]), back([x1, yBot]), [x1, yBot]])}" fill="url(#${side})"/>` +
    `<rect x="${n(fc - rib / 2)}" y="${n(yTop)}" width="${n(rib)}" height="${n(h)}" fill="url(#${gRib})"/>` +
    `<path d="${poly(band([x1, yTop], [x1, yBot], 0, m, 1 - m))}" fill="url(#${gRib})" opacity="0.65"/>` +
    `<path d="${centredText('?', x0 + w * 0.25, yTop + h * 0.62, h * 0.34)}" fill="${css(mix(GOLD_LIGHT, WHITE, 0.3))}" opacity="0.9"/>` +
    `<path d="M${n(x0)},${n(yBot)}V${n(yTop)}H${n(x1)}L${n(x1 + dx)},${n(yTop + dy)}" fill="none" stroke="#fff" stroke-opacity="0.25" stroke-width="1.2"/>`
  // Light from the opening between lid and box.
  if (pose.glow > 0) {
    out += `<path d="${poly([[x0, yTop], [x1, yTop], back([x1, yTop]), back([x0, yTop])])}" fill="${css(mix(GOLD_LIGHT, WHITE, 0.5))}" opacity="${n(pose.glow)}" style="mix-blend-mode:screen"/>` +
      glow(cx, yTop + dy / 2, w * (0.6 + pose.glow), GOLD_LIGHT, pose.glow * 0.8)
  }
  // The lid, a little wider than the box, turned about its middle; ribbons cross it, the bow sits on top.
  const lc = lx0 + lw / 2
  const knot = back([lc, ly0], 0.5)
  out += `<g transform="rotate(${n(pose.tilt)} ${n(cx)} ${n(ly0 + lh / 2)})">` +
    `<path d="${poly([[lx0, ly0], [lx0 + lw, ly0], [lx0 + lw, ly0 + lh], [lx0, ly0 + lh]])}" fill="url(#${lidFront})"/>` +
    `<path d="${poly([[lx0 + lw, ly0], back([lx0 + lw, ly0]), back([lx0 + lw, ly0 + lh]), [lx0 + lw, ly0 + lh]])}" fill="${css(scale(body, 0.6))}"/>` +
    `<path d="${poly([[lx0, ly0], [lx0 + lw, ly0], back([lx0 + lw, ly0]), back([lx0, ly0])])}" fill="url(#${lidTop})"/>` +
    `<rect x="${n(lc - rib / 2)}" y="${n(ly0)}" width="${n(rib)}" height="${n(lh)}" fill="url(#${gRib})"/>` +
    `<path d="${poly([[lc - rib / 2, ly0], [lc + rib / 2, ly0], back([lc + rib / 2, ly0]), back([lc - rib / 2, ly0])])}" fill="url(#${gRib})"/>` +
    `<path d="${poly([back([lx0, ly0], m), back([lx0 + lw, ly0], m), back([lx0 + lw, ly0], 1 - m), back([lx0, ly0], 1 - m)])}" fill="url(#${gRib})"/>` +
    `<path d="${poly(band([lx0 + lw, ly0], [lx0 + lw, ly0 + lh], 0, m, 1 - m))}" fill="url(#${gRib})" opacity="0.7"/>` +
    [-1, 1].map((sg) => `<ellipse cx="${n(knot[0] + sg * w * 0.17)}" cy="${n(knot[1] - w * 0.08)}" rx="${n(w * 0.15)}" ry="${n(w * 0.07)}" fill="none" stroke="url(#${gRib})" ` +
      `stroke-width="${n(w * 0.05)}" transform="rotate(${sg * 20} ${n(knot[0] + sg * w * 0.17)} ${n(knot[1] - w * 0.08)})"/>`).join('') +
    `<circle cx="${n(knot[0])}" cy="${n(knot[1] - w * 0.05)}" r="${n(w * 0.05)}" fill="url(#${gRib})"/></g>`
  return out
}

/** A blind-box picture: a gift box on a glowing stage with rays behind it, the same for a seed. */
export function boxPng(seed: number, options: { size?: number } = {}): Promise<Buffer> {
  const s = pictureSize(options.size, 600)
  const r = rng(seed)
  const p = paletteFor(r)
  const [bg, ray] = [uid('b'), uid('r')]
  const count = r.int(10, 16)
  const turn = r.next() * 360
  const wedges = Array.from({ length: count }, (_, i) => {
    const a = (i / count) * Math.PI * 2
    const half = Math.PI / count / 3
    return poly([[0, 0], [Math.cos(a - half) * s, Math.sin(a - half) * s], [Math.cos(a + half) * s, Math.sin(a + half) * s]])
  }).join('')
  return toPng(render(svg(s, s,
    `<radialGradient id="${bg}" cx="0.5" cy="0.55" r="0.7">${stops([[0, mix(p.dark, p.body, 0.3)], [1, p.deep]])}</radialGradient><rect width="${s}" height="${s}" fill="url(#${bg})"/>` +
    `<radialGradient id="${ray}" gradientUnits="userSpaceOnUse" cx="0" cy="0" r="${n(s * 0.6)}">${stops([[0, p.light, 0.35], [0.6, p.light, 0.1], [1, p.light, 0]])}</radialGradient>` +
    `<path d="${wedges}" fill="url(#${ray})" transform="translate(${s / 2} ${s / 2}) rotate(${n(turn)})" style="mix-blend-mode:screen"/>` +
    stars(r, 80, s, s, p.light) + glow(s * 0.5, s * 0.5, s * 0.45, p.body2, 0.35) + giftBox(s * 0.5, s * 0.56, s * 0.42, p) +
    sparkle(s * 0.72, s * 0.3, s * 0.05, WARM, 0.8) + sparkle(s * 0.28, s * 0.42, s * 0.035, WARM, 0.6) + vignette(s, s, 0.5),
  )))
}

const RARITIES = [['SSR', '#e8c46a'], ['SR', '#b48cf0'], ['R', '#6ab4f0'], ['N', '#9aa0a8']].map(([label, colour]) => ({ label, color: hex(colour) }))

/** The contents overview of a blind box: the works it may hold, each with its rarity. */
export function boxContentPng(seed: number, options: { width?: number; height?: number } = {}): Promise<Buffer> {
  const [w, h] = [pictureSize(options.width, 750), pictureSize(options.height, 800)]
  const r = rng(seed ^ 0x68e31da4)
  const p = paletteFor(rng(seed))
  const [bg, head] = [uid('b'), uid('h')]
  const hs = Math.min(w, h) * 0.05
  const gap = w * 0.04
  const [cellW, cellH] = [(w - gap * 4) / 3, (h - h * 0.18 - gap * 2.5) / 2]
  const pic = Math.floor(Math.min(cellW, cellH * 0.72))
  let out = linear(bg, [[0, mix(p.deep, INK, 0.5)], [1, mix(mix(p.deep, INK, 0.5), p.dark, 0.6)]]) + `<rect width="${w}" height="${h}" fill="url(#${bg})"/>` +
    gold(head, 0.2, 1) + `<path d="${centredText('BOX CONTENTS', w / 2, h * 0.1, hs, 0.15)}" fill="url(#${head})"/>` +
    `<rect x="${n(w / 2 - w * 0.04)}" y="${n(h * 0.135 - 1.2)}" width="${n(w * 0.08)}" height="2.4" rx="1.2" fill="${css(GOLD)}"/>`
  for (let i = 0; i < 6; i++) {
    const [x, y] = [gap + (i % 3) * (cellW + gap), h * 0.18 + Math.floor(i / 3) * (cellH + gap)]
    const rarity = RARITIES[i === 0 ? 0 : i < 2 ? 1 : i < 4 ? 2 : 3]
    const [px, py] = [Math.round(x + (cellW - pic) / 2), Math.round(y + (cellW - pic) / 2)]
    const clip = uid('c')
    const label = cellH * 0.075
    const tagY = py + pic + (y + cellH - py - pic) / 2 + label / 2
    const dots = 4 - RARITIES.indexOf(rarity)
    out += `<rect x="${n(x)}" y="${n(y)}" width="${n(cellW)}" height="${n(cellH)}" rx="14" fill="${css(mix(p.dark, INK, 0.4))}" opacity="0.9" stroke="${css(rarity.color)}" stroke-opacity="0.55" stroke-width="1.5"/>` +
      `<clipPath id="${clip}"><rect x="${px}" y="${py}" width="${pic}" height="${pic}" rx="10"/></clipPath>` +
      `<g clip-path="url(#${clip})">${placed(r.int(1, 1e6), px, py, pic, ART_STYLES[(seed + i) % ART_STYLES.length])}</g>` +
      `<path d="${textPath(rarity.label, px + 4, tagY, label, 0.1)}" fill="${css(rarity.color)}"/>` +
      // Dots stand for how rare the work is.
      [0, 1, 2, 3].map((k) => `<circle cx="${n(px + pic - 8 - k * label * 0.9)}" cy="${n(tagY - label / 2)}" r="${n(label * 0.28)}" fill="${css(k < dots ? rarity.color : [0.3, 0.3, 0.33])}"/>`).join('')
  }
  return toPng(render(svg(w, h, out)))
}

/** An avatar: a disc with one or two letters and a gold ring, clear outside the disc. */
export function avatarPng(seed: number, options: { size?: number } = {}): Promise<Buffer> {
  const s = pictureSize(options.size, 160)
  const r = rng(seed)
  const p = paletteFor(r)
  const letters = 'ABCDEFGHJKLMNPRSTUVWXYZ'
  const text = r.pick([...letters]) + (r.chance(0.6) ? r.pick([...letters]) : '')
  const [bg, shine] = [uid('a'), uid('s')]
  const c = s / 2
  return toPng(render(svg(s, s,
    linear(bg, [[0, mix(p.body2, p.body, 0.4)], [1, p.dark]], 0, 0, 1, 1) + `<circle cx="${c}" cy="${c}" r="${c - 1}" fill="url(#${bg})"/>` +
    `<radialGradient id="${shine}" cx="0.3" cy="0.25" r="0.4">${stops([[0, WHITE, 0.18], [1, WHITE, 0]])}</radialGradient><circle cx="${c}" cy="${c}" r="${c - 1}" fill="url(#${shine})"/>` +
    `<path d="${centredText(text, c, c + s * 0.11, s * 0.3)}" fill="${css(mix(p.light, WHITE, 0.6))}" opacity="0.95"/>` +
    `<circle cx="${c}" cy="${c}" r="${c - 1.5}" fill="none" stroke="${css(GOLD)}" stroke-width="1.5" opacity="0.7"/>`,
  )), false)
}

/** A turned object (vase, bottle) from its radius along its height, lit from the left. */
function lathe(cx: number, top: number, bottom: number, radius: (t: number) => number, base: RGB, gloss: number): string {
  const id = uid('l')
  const pts = Array.from({ length: 41 }, (_, i) => [radius(i / 40), top + ((bottom - top) * i) / 40] as const)
  const d = `M${pts.map(([rr, y]) => `${n(cx - rr)},${n(y)}`).join('L')}L${[...pts].reverse().map(([rr, y]) => `${n(cx + rr)},${n(y)}`).join('L')}Z`
  return linear(id, [[0, scale(base, 0.45)], [0.2, mix(base, WHITE, gloss * 0.8)], [0.3, scale(base, 1.05)], [0.75, scale(base, 0.5)], [0.93, scale(base, 0.25)], [1, mix(scale(base, 0.4), WHITE, 0.2)]], 0, 0, 1, 0) +
    `<path d="${d}" fill="url(#${id})"/>`
}

/** A shaded ball lit from the upper left. */
function ball(cx: number, cy: number, rad: number, color: RGB): string {
  const id = uid('o')
  return `<radialGradient id="${id}" cx="0.35" cy="0.3" r="0.75">${stops([[0, mix(color, WHITE, 0.55)], [0.15, scale(color, 1.1)], [0.7, scale(color, 0.5)], [1, scale(color, 0.2)]])}</radialGradient>` +
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(rad)}" fill="url(#${id})"/>`
}

/** A physical-goods product photo look-alike: one object on a soft studio backdrop. */
export function goodsPng(seed: number, options: { size?: number } = {}): Promise<Buffer> {
  const s = pictureSize(options.size, 600)
  const r = rng(seed)
  const p = paletteFor(r)
  const backdrop = r.pick([hex('#e7e1d8'), hex('#d9dde3'), hex('#e6dcdc'), hex('#dfe3da'), hex('#cfc8bd')])
  const floor = s * r.range(0.72, 0.78)
  // The goods go through the kinds in turn, so that a shelf of them shows each.
  const kind = seed % 4
  const color = mix(mix(p.body, p.body2, 0.5), p.body2, r.range(0, 0.3))
  const cx = s * 0.5
  const [wall, light, blur] = [uid('w'), uid('l'), uid('f')]
  const shadow = (rx: number) => `<ellipse cx="${n(cx + s * 0.03)}" cy="${n(floor)}" rx="${n(rx)}" ry="${n(rx * 0.16)}" fill="#000" opacity="0.35" filter="url(#${blur})"/>`
  let out = linear(wall, [[0, backdrop], [floor / s - 0.08, backdrop], [floor / s + 0.05, scale(backdrop, 0.82)], [1, scale(backdrop, 0.8)]]) +
    `<rect width="${s}" height="${s}" fill="url(#${wall})"/><radialGradient id="${light}" cx="0.45" cy="0.35" r="0.8">${stops([[0, WHITE, 0.25], [0.6, WHITE, 0], [1, [0, 0, 0], 0.3]])}</radialGradient>` +
    `<rect width="${s}" height="${s}" fill="url(#${light})"/><filter id="${blur}" x="-0.5" y="-2" width="2" height="5"><feGaussianBlur stdDeviation="${n(s * 0.015)}"/></filter>`
  if (kind === 0) {
    const top = s * 0.22
    out += shadow(s * 0.17) + lathe(cx, top, floor, (t) => s * (0.05 + 0.11 * Math.sin(Math.PI * Math.min(1, t * 1.05) ** 0.8) + (t < 0.08 ? 0.02 * (1 - t / 0.08) : 0)), color, 0.7) +
      `<ellipse cx="${n(cx)}" cy="${n(top + 2)}" rx="${n(s * 0.062)}" ry="${n(s * 0.012)}" fill="${css(scale(color, 0.25))}"/>`
  } else if (kind === 1) {
    const top = s * 0.16
    out += shadow(s * 0.13) + lathe(cx, top, floor, (t) => s * (t < 0.12 ? 0.032 : t < 0.32 ? 0.032 + 0.09 * ((t - 0.12) / 0.2) ** 0.7 : 0.122), color, 0.9) +
      lathe(cx, top - s * 0.05, top + 2, () => s * 0.036, GOLD, 0.8)
  } else if (kind === 2) {
    const R = s * 0.17
    const plinth = floor - s * 0.12
    const side = uid('p')
    out += shadow(s * 0.2) + linear(side, [[0, hex('#f4f2ee')], [1, hex('#bdb8b0')]], 0, 0, 1, 0) +
      `<rect x="${n(cx - s * 0.2)}" y="${n(plinth)}" width="${n(s * 0.4)}" height="${n(floor - plinth)}" fill="url(#${side})"/>` +
      `<ellipse cx="${n(cx)}" cy="${n(plinth)}" rx="${n(s * 0.2)}" ry="${n(s * 0.03)}" fill="#fbfaf7"/>` +
      `<ellipse cx="${n(cx)}" cy="${n(plinth)}" rx="${n(R * 0.8)}" ry="${n(R * 0.12)}" fill="#000" opacity="0.4" filter="url(#${blur})"/>` + ball(cx, plinth - R + s * 0.01, R, color)
  } else {
    // An art toy: a round figure with ears, sitting.
    const R = s * 0.16
    const by = floor - R * 0.95
    const [hy, hr] = [by - R * 1.35, R * 0.85]
    out += shadow(s * 0.2) + ball(cx, by, R, color) + [-1, 1].map((sg) => ball(cx + sg * hr * 0.72, hy - hr * 0.72, hr * 0.34, color)).join('') + ball(cx, hy, hr, color) +
      [-1, 1].map((sg) => `<circle cx="${n(cx + sg * hr * 0.35)}" cy="${n(hy + hr * 0.05)}" r="${n(hr * 0.09)}" fill="#141414"/>`).join('') +
      `<ellipse cx="${n(cx)}" cy="${n(hy + hr * 0.38)}" rx="${n(hr * 0.22)}" ry="${n(hr * 0.14)}" fill="${css(mix(color, WHITE, 0.6))}"/>` +
      `<circle cx="${n(cx)}" cy="${n(by + R * 0.1)}" r="${n(R * 0.36)}" fill="none" stroke="${css(GOLD)}" stroke-width="${n(R * 0.12)}" opacity="0.9"/>`
  }
  return toPng(render(svg(s, s, out + glow(s * 0.3, s * 0.2, s * 0.5, WHITE, 0.08))))
}

let openAnimation: Promise<Buffer> | null = null

/**
 * The box-opening animation (360x640): a box shakes, its lid flies off and light bursts out, ending
 * on a still halo where the received work is then shown. About 1.5 s, played once.
 */
export function openAnimationGif(): Promise<Buffer> {
  // The animation never changes: it is drawn once a process.
  openAnimation ??= drawOpenAnimation()
  return openAnimation
}

const smooth = (a: number, b: number, x: number) => {
  const t = Math.min(1, Math.max(0, (x - a) / (b - a)))
  return t * t * (3 - 2 * t)
}

async function drawOpenAnimation(): Promise<Buffer> {
  const [w, h] = [360, 640]
  const [cx, cy] = [w / 2, h * 0.48]
  const p: Palette = { ...paletteFor(rng(4)), body: hex('#5b3f8c'), body2: GOLD, light: GOLD_LIGHT }
  const bg = uid('b')
  const ground = `<radialGradient id="${bg}" cx="0.5" cy="0.48" r="0.75">${stops([[0, hex('#1a1426')], [1, INK]])}</radialGradient><rect width="${w}" height="${h}" fill="url(#${bg})"/>` +
    stars(rng(9), 70, w, h, GOLD_LIGHT)
  const N = 18
  const frames = await Promise.all(Array.from({ length: N }, (_, f) => {
    // Light grows while the lid goes (frames 6-10), then settles by frame 13 and holds still.
    const burst = smooth(5, 10, f)
    const settle = smooth(10, 13, f)
    const spread = burst * (1 - settle * 0.3)
    let out = ground
    if (spread > 0) {
      const ray = uid('r')
      const wedges = Array.from({ length: 14 }, (_, i) => {
        const a = (i / 14) * Math.PI * 2
        return poly([[0, 0], [Math.cos(a - 0.07) * h, Math.sin(a - 0.07) * h], [Math.cos(a + 0.07) * h, Math.sin(a + 0.07) * h]])
      }).join('')
      out += `<radialGradient id="${ray}" gradientUnits="userSpaceOnUse" cx="0" cy="0" r="${n(h * (0.5 * burst + 0.05))}">${stops([[0, GOLD_LIGHT, 0.5 * spread], [1, GOLD_LIGHT, 0]])}</radialGradient>` +
        `<path d="${wedges}" fill="url(#${ray})" transform="translate(${cx} ${n(cy)})" style="mix-blend-mode:screen"/>` + glow(cx, cy, h * (0.15 + 0.3 * burst), GOLD, 0.55 * spread)
    }
    if (f < 12) {
      const shake = f < 6 ? Math.sin(f * 2.2) * 4 * ((f + 1) / 6) : 0
      const pose = { lift: f < 6 ? 0 : ((f - 5) / 5) ** 1.6 * 1.7, tilt: shake - (f >= 6 ? (f - 5) * 8 : 0), glow: Math.min(1, (f + 1) / 6) * 0.6 + burst * 0.4 }
      out += `<g opacity="${n(1 - smooth(8, 12, f))}">${giftBox(cx, cy + w * 0.06, w * 0.42, p, pose)}</g>`
    }
    // A flash of white light as the lid flies off, then a ring and glints where the work will show.
    const flash = Math.exp(-(((f - 8.5) / 1.2) ** 2))
    if (flash > 0.05) out += glow(cx, cy, h * 0.7, [1, 0.97, 0.9], Math.min(1, flash * 1.2))
    if (settle > 0) {
      out += `<circle cx="${cx}" cy="${n(cy)}" r="${n(w * 0.36)}" fill="none" stroke="${css(GOLD_LIGHT)}" stroke-width="2.5" opacity="${n(settle * 0.7)}" style="mix-blend-mode:screen"/>` +
        glow(cx, cy, w * 0.5, GOLD, 0.3 * settle)
    }
    if (f >= 11) {
      ;[[-0.32, -0.3], [0.34, -0.22], [0.3, 0.33], [-0.28, 0.36]].forEach(([dx, dy], k) => {
        const a = Math.max(0, Math.sin(((f - 11) / 6 + k * 0.25) * Math.PI)) ** 2
        if (a > 0.05) out += sparkle(cx + dx * w, cy + dy * w, w * 0.06 * (0.5 + 0.5 * a), [1, 0.97, 0.88], a * 0.9)
      })
    }
    return render(svg(w, h, out)).removeAlpha().raw().toBuffer()
  }))
  const delay = frames.map((_, f) => (f === N - 1 ? 160 : 75))
  // Played once: a loop count of 1 writes no loop block.
  return sharp(frames, { raw: { width: w, height: h, channels: 3 }, join: { animated: true } }).gif({ delay, loop: 1, effort: 1, interFrameMaxError: 6, interPaletteMaxError: 40 }).toBuffer()
}
