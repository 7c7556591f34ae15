/*
 * Walks the chunks of a PNG, gathers the header fields and the IDAT bodies, inflates the joined
 * data and undoes the row filters to give RGBA pixels. The chunks are returned as well, with their
 * stored CRC and the bytes it covers, so that a caller can compare checksums itself.
 */
import { inflateSync } from 'node:zlib'

/** A small PNG reader (8-bit RGB and RGBA, not interlaced), for checking what the encoder wrote. */
export interface DecodedPng {
  width: number
  height: number
  colorType: number
  rgba: Uint8Array
  chunks: { type: string; crc: number; body: Buffer; crcInput: Buffer }[]
}

export function decodePng(buf: Buffer): DecodedPng {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (!sig.every((b, i) => buf[i] === b)) throw new Error('not a PNG')
  let p = 8
  let width = 0
  let height = 0
  let colorType = -1
  const idat: Buffer[] = []
  const chunks: DecodedPng['chunks'] = []
  while (p < buf.length) {
    const len = buf.readUInt32BE(p)
    const type = buf.toString('latin1', p + 4, p + 8)
    const body = buf.subarray(p + 8, p + 8 + len)
    // The CRC covers the type and the body but not the length, so crcInput starts 4 bytes into the
    // chunk. Both subarrays are views of buf, not copies.
    chunks.push({ type, body, crc: buf.readUInt32BE(p + 8 + len), crcInput: buf.subarray(p + 4, p + 8 + len) })
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit, non-interlaced pictures are read')
      colorType = body[9]
    } else if (type === 'IDAT') idat.push(body)
    // 12 is the fixed part of a chunk: 4 bytes each for length, type and CRC.
    p += 12 + len
  }
  if (colorType !== 2 && colorType !== 6) throw new Error(`colour type ${colorType} is not read`)
  const bpp = colorType === 6 ? 4 : 3
  const stride = width * bpp
  const raw = inflateSync(Buffer.concat(idat))
  // Each row carries one filter byte before its pixels, so a 61x47 RGB picture must inflate to
  // (183 + 1) * 47 = 8648 bytes.
  if (raw.length !== (stride + 1) * height) throw new Error('picture data has the wrong length')
  const rgba = new Uint8Array(width * height * 4)
  let prev = new Uint8Array(stride)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const cur = new Uint8Array(stride)
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x]
      // The neighbours are decoded bytes: a one pixel to the left, b above, c above left, with 0
      // outside the picture. Rows and bytes must therefore be decoded in order.
      const a = x >= bpp ? cur[x - bpp] : 0
      const b = prev[x]
      const c = x >= bpp ? prev[x - bpp] : 0
      let out: number
      if (filter === 0) out = v
      else if (filter === 1) out = v + a
      else if (filter === 2) out = v + b
      else if (filter === 3) out = v + ((a + b) >> 1)
      else if (filter === 4) {
        // Paeth filter: predicts from the neighbour closest to a + b - c, ties going to a, then b.
        // With a = 10, b = 20, c = 12 the estimate is 18, the distances are 8, 2 and 6, and b is
        // used.
        const pp = a + b - c
        const pa = Math.abs(pp - a)
        const pb = Math.abs(pp - b)
        const pc = Math.abs(pp - c)
        out = v + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)
      } else throw new Error(`bad filter ${filter} in row ${y}`)
      // Filter arithmetic is modulo 256, so 200 + 100 is stored as 44.
      cur[x] = out & 255
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4
      rgba[o] = cur[x * bpp]
      rgba[o + 1] = cur[x * bpp + 1]
      rgba[o + 2] = cur[x * bpp + 2]
      rgba[o + 3] = bpp === 4 ? cur[x * bpp + 3] : 255
    }
    prev = cur
  }
  return { width, height, colorType, rgba, chunks }
}
