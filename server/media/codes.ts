import QRCode from 'qrcode'
import { encodePng } from './png.ts'
import { drawText, textWidth } from './glyphs.ts'
import { Raster, hex } from './raster.ts'

/** A picture code for the real-name form: the text drawn with noise lines, 120x44. */
export function captchaPng(text: string): Buffer {
  const img = new Raster(120, 44).fill(hex('#1b1b22'))
  const style = { size: 22, weight: 3 }
  const w = textWidth(text, style)
  drawText(img, text, (120 - w) / 2, 33, style, hex('#e8d9b5'))
  return encodePng(120, 44, img.toRgba8())
}

/** A QR code PNG of the text, dark modules on white with a quiet zone of four modules. */
export async function qrPng(text: string): Promise<Buffer> {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const quiet = 4
  const scale = Math.max(4, Math.ceil(360 / (n + quiet * 2)))
  const side = (n + quiet * 2) * scale
  const rgba = new Uint8Array(side * side * 4).fill(255)
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (!qr.modules.get(y, x)) continue
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          const p = (((y + quiet) * scale + dy) * side + (x + quiet) * scale + dx) * 4
          rgba[p] = rgba[p + 1] = rgba[p + 2] = 0
        }
      }
    }
  }
  return encodePng(side, side, rgba)
}
