// Picture codes for the real-name form and QR codes for invitations.
import { randomInt } from 'node:crypto'
import QRCode from 'qrcode'
import { css, hsl, hex, n, render, rng, svg, textPath, textWidth, toPng, uid } from './svg.ts'

const [W, H] = [120, 44]

/**
 * A picture code: the text (4 digits or letters) in the shipped font, each letter turned, lifted and
 * coloured at random, over specks and curved lines, 120x44 PNG. The noise is drawn afresh for every
 * picture, so the same text never gives the same picture twice.
 */
export function captchaPng(text: string): Promise<Buffer> {
  const r = rng(randomInt(2 ** 31))
  const chars = [...text]
  // Longer codes are drawn smaller so they still fit.
  const size = Math.min(24, (24 * (W - 18)) / textWidth(text, 24, 0.12))
  const cell = (textWidth(text, size, 0.12) + size * 0.12) / chars.length
  const left = (W - cell * chars.length) / 2
  const curve = (width: number, opacity: number) => {
    const y0 = r.range(8, H - 8)
    const [c1, c2, y1] = [r.range(-14, 14), r.range(-14, 14), r.range(8, H - 8)]
    return `<path d="M-2,${n(y0)}C${n(W * 0.33)},${n(y0 + c1)} ${n(W * 0.66)},${n(y1 + c2)} ${W + 2},${n(y1)}" fill="none" ` +
      `stroke="${css(hsl(r.next(), 0.45, 0.65))}" stroke-width="${width}" opacity="${opacity}"/>`
  }
  const bg = uid('b')
  let out = `<linearGradient id="${bg}" x2="1" y2="0.4"><stop offset="0" stop-color="${css(hex('#17171d'))}"/><stop offset="1" stop-color="${css(hex('#25232c'))}"/></linearGradient>` +
    `<rect width="${W}" height="${H}" fill="url(#${bg})"/>`
  for (let i = 0; i < 40; i++) out += `<circle cx="${n(r.next() * W)}" cy="${n(r.next() * H)}" r="${n(r.range(0.4, 1.1))}" fill="${css(hsl(r.next(), 0.4, 0.6))}" opacity="${n(r.range(0.2, 0.6))}"/>`
  out += curve(1, 0.45) + curve(1, 0.45)
  chars.forEach((ch, i) => {
    const cx = left + cell * (i + 0.5)
    const turn = r.range(-18, 18)
    const glyph = textPath(ch, cx - textWidth(ch, size) / 2, H / 2 + size * 0.36 + r.range(-3.5, 3.5), size * r.range(0.92, 1.08))
    out += `<path d="${glyph}" fill="${css(hsl(r.pick([0.1, 0.12, 0.55, 0.6, 0.95, 0.35]), 0.55, 0.72))}" transform="rotate(${n(turn)} ${n(cx)} ${H / 2})"/>`
  })
  // One line crosses the text, thin enough to leave the letters readable.
  return toPng(render(svg(W, H, out + curve(1.1, 0.6))))
}

/** A QR code PNG of the text, dark modules on white with a quiet zone of four modules, about 360 px wide. */
export async function qrPng(text: string): Promise<Buffer> {
  const errorCorrectionLevel = 'M'
  const quiet = 4
  // A whole number of pixels a module keeps every module the same size.
  const size = QRCode.create(text, { errorCorrectionLevel }).modules.size
  const scale = Math.max(4, Math.ceil(360 / (size + quiet * 2)))
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel, margin: quiet, scale, color: { dark: '#000000ff', light: '#ffffffff' } })
}
