// Picture codes for the real-name form and QR codes for invitations.
import { randomInt } from 'node:crypto'
import QRCode from 'qrcode'
import { cover, css, el, fade, hex, hsl, n, render, rng, svg, textPath, textWidth, toPng } from './svg.ts'

const [W, H] = [120, 44]

/** A picture code (120x44 PNG): the text in the shipped font, each letter turned, lifted and coloured at random, over
 *  specks and curved lines drawn afresh for every picture, so that the same text never gives the same picture twice. */
export function captchaPng(text: string): Promise<Buffer> {
  const r = rng(randomInt(2 ** 31))
  const chars = [...text]
  // Longer codes are drawn smaller so they still fit.
  const size = Math.min(24, (24 * (W - 18)) / textWidth(text, 24, 0.12))
  const cell = (textWidth(text, size, 0.12) + size * 0.12) / chars.length
  const left = (W - cell * chars.length) / 2
  const curve = (width: number, opacity: number) => {
    const [y0, c1, c2, y1] = [r.range(8, H - 8), r.range(-14, 14), r.range(-14, 14), r.range(8, H - 8)]
    const d = `M-2,${n(y0)}C${n(W * 0.33)},${n(y0 + c1)} ${n(W * 0.66)},${n(y1 + c2)} ${W + 2},${n(y1)}`
    return el('path', { d, fill: 'none', stroke: css(hsl(r.next(), 0.45, 0.65)), 'stroke-width': width, opacity })
  }
  let out = cover(W, H, fade([[0, hex('#17171d')], [1, hex('#25232c')]], 1, 0.4))
  for (let i = 0; i < 40; i++) out += el('circle', { cx: r.next() * W, cy: r.next() * H, r: r.range(0.4, 1.1), fill: css(hsl(r.next(), 0.4, 0.6)), opacity: r.range(0.2, 0.6) })
  out += curve(1, 0.45) + curve(1, 0.45)
  chars.forEach((ch, i) => {
    const cx = left + cell * (i + 0.5)
    const transform = `rotate(${n(r.range(-18, 18))} ${n(cx)} ${H / 2})`
    const glyph = textPath(ch, cx - textWidth(ch, size) / 2, H / 2 + size * 0.36 + r.range(-3.5, 3.5), size * r.range(0.92, 1.08))
    out += el('path', { d: glyph, fill: css(hsl(r.pick([0.1, 0.12, 0.55, 0.6, 0.95, 0.35]), 0.55, 0.72)), transform })
  })
  // One line crosses the text, thin enough to leave the letters readable.
  return toPng(render(svg(W, H, out + curve(1.1, 0.6))))
}

/** A QR code PNG of the text, dark modules on white with a quiet zone of four modules, about 360 px wide. */
export async function qrPng(text: string): Promise<Buffer> {
  const [errorCorrectionLevel, quiet] = ['M', 4] as const
  // A whole number of pixels a module keeps every module the same size.
  const size = QRCode.create(text, { errorCorrectionLevel }).modules.size
  const scale = Math.max(4, Math.ceil(360 / (size + quiet * 2)))
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel, margin: quiet, scale, color: { dark: '#000000ff', light: '#ffffffff' } })
}
