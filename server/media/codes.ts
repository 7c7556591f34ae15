import QRCode from 'qrcode'
import { encodePng } from './encode.ts'
import { drawText, textWidth } from './glyphs.ts'
import { Raster, hex, hsl, mix, clamp01, polyline } from './raster.ts'
import { rng } from './random.ts'

/**
 * A picture code for the real-name form: the text (4 digits or letters) drawn as slanted,
 * wavy strokes over noise lines and specks, 120x44 PNG. The same text draws the same picture.
 */
export function captchaPng(text: string): Promise<Buffer> {
  const W = 120
  const H = 44
  let h = 2166136261
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  const r = rng(h)
  const bgA = hex('#17171d')
  const bgB = hex('#25232c')
  const img = new Raster(W, H).shade((x, y) => mix(bgA, bgB, clamp01(x / W * 0.7 + y / H * 0.3)))
  // Specks and faint lines behind the text.
  for (let i = 0; i < 40; i++) img.disc(r.next() * W, r.next() * H, r.range(0.4, 1.1), hsl(r.next(), 0.4, 0.6), { opacity: r.range(0.2, 0.6) })
  const curve = (width: number, opacity: number) => {
    const y0 = r.range(8, H - 8)
    const amp = r.range(4, 10)
    const f = r.range(0.04, 0.09)
    const ph = r.range(0, 6)
    const tilt = r.range(-0.2, 0.2)
    const pts: [number, number][] = []
    for (let x = -2; x <= W + 2; x += 3) pts.push([x, y0 + amp * Math.sin(x * f + ph) + (x - W / 2) * tilt])
    img.shape(polyline(pts, width), hsl(r.next(), 0.45, 0.65), { opacity })
  }
  for (let i = 0; i < 2; i++) curve(1, 0.45)

  const chars = [...text]
  let style = { size: 19, weight: 2.6, tracking: 0.14 }
  // Longer codes are drawn smaller so they still fit.
  const natural = textWidth(chars.join(''), style)
  if (natural > W - 16) style = { ...style, size: (style.size * (W - 16)) / natural, weight: Math.max(1.6, (style.weight * (W - 16)) / natural) }
  const total = textWidth(chars.join(''), style)
  const left = (W - total) / 2
  const cell = total / Math.max(1, chars.length)
  const turns = chars.map(() => r.range(-0.32, 0.32))
  const lifts = chars.map(() => r.range(-3.5, 3.5))
  const scales = chars.map(() => r.range(0.92, 1.08))
  const colours = chars.map(() => hsl(r.pick([0.1, 0.12, 0.55, 0.6, 0.95, 0.35]), 0.55, 0.72))
  const wave = r.range(0.08, 0.14)
  const wavePh = r.range(0, 6)
  const baseline = H / 2 + style.size / 2
  // Each letter turns about its own centre; the whole line then bends on a gentle wave.
  const map = (x: number, y: number, i: number): [number, number] => {
    const cx = left + cell * (i + 0.5)
    const cy = H / 2
    const k = scales[i]
    const c = Math.cos(turns[i])
    const s = Math.sin(turns[i])
    const dx = (x - cx) * k
    const dy = (y - cy) * k
    const nx = cx + dx * c - dy * s
    const ny = cy + dx * s + dy * c + lifts[i]
    return [nx, ny + 2.2 * Math.sin(nx * wave + wavePh)]
  }
  chars.forEach((ch, i) => {
    const x = left + i * (total / chars.length) - textWidth('', style)
    drawText(img, ch, x, baseline, style, colours[i], { map: (px, py) => map(px, py, i) })
  })
  // One line crosses the text, thin enough to leave the letters readable.
  curve(1.1, 0.6)
  return encodePng(W, H, img.toRgba8({ grain: 4, grainSeed: h }))
}

/** A QR code PNG of the text, dark modules on white with a quiet zone of four modules, about 360 px wide. */
export async function qrPng(text: string): Promise<Buffer> {
  const errorCorrectionLevel = 'M'
  const quiet = 4
  // A whole number of pixels a module keeps every module the same size.
  const n = QRCode.create(text, { errorCorrectionLevel }).modules.size
  const scale = Math.max(4, Math.ceil(360 / (n + quiet * 2)))
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel, margin: quiet, scale, color: { dark: '#000000ff', light: '#ffffffff' } })
}
