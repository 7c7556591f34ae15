/*
 * Turns RGBA pixels into a complete PNG file in memory. encodePng checks its input, drops alpha if
 * no pixel needs it, filters every row, deflates the result and wraps it in chunks, each closed by
 * a CRC from the table built at load.
 */
import { deflateSync } from 'node:zlib'

/**
 * One entry for each byte value: the effect of its eight bits on the CRC, lowest bit first, so
 * crc32 can take a whole byte at a step. XOR yields signed integers, which >>> 0 makes unsigned.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

/**
 * Checksums bytes from start up to but not including end, which lets chunk cover part of its own
 * buffer without a copy.
 */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = 0xffffffff
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, body: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + body.length)
  out.writeUInt32BE(body.length, 0)
  out.write(type, 4, 'latin1')
  out.set(body, 8)
  // Must come after the type and body are written, since it reads them back from out; the length
  // in the first 4 bytes is left out.
  out.writeUInt32BE(crc32(out, 4, 8 + body.length), 8 + body.length)
  return out
}

/**
 * Encodes 8-bit RGBA pixels (row-major, 4 bytes a pixel) as a PNG. Fully opaque pictures are
 * stored as RGB, which keeps them a quarter smaller; each row gets the filter that suits it best.
 */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new RangeError(`bad picture size ${width}x${height}`)
  }
  if (rgba.length !== width * height * 4) {
    throw new RangeError(`expected ${width * height * 4} bytes of RGBA, got ${rgba.length}`)
  }
  // A single pixel with alpha below 255 is enough to keep all four channels.
  let opaque = true
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] !== 255) {
      opaque = false
      break
    }
  }
  const bpp = opaque ? 3 : 4
  const stride = width * bpp
  const raw = new Uint8Array(stride * height)
  if (opaque) {
    for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
      raw[j] = rgba[i]
      raw[j + 1] = rgba[i + 1]
      raw[j + 2] = rgba[i + 2]
    }
  } else {
    raw.set(rgba)
  }

  const filtered = new Uint8Array((stride + 1) * height)
  const zero = new Uint8Array(stride)
  // Scratch rows, one for each filter type, overwritten for every picture row; the chosen one must
  // be copied out before the next row starts.
  const rows = [0, 1, 2, 3, 4].map(() => new Uint8Array(stride))
  for (let y = 0; y < height; y++) {
    const cur = raw.subarray(y * stride, (y + 1) * stride)
    // Prediction uses the unfiltered row above, as a decoder will have it by then; the first row
    // predicts from zeros.
    const up = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : zero
    const [none, sub, upF, avg, pae] = rows
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? cur[x - bpp] : 0
      const b = up[x]
      const c = x >= bpp ? up[x - bpp] : 0
      const v = cur[x]
      none[x] = v
      // Storing into a Uint8Array wraps modulo 256: 3 - 5 becomes 254, which the score below
      // counts as 2.
      sub[x] = v - a
      upF[x] = v - b
      avg[x] = v - ((a + b) >> 1)
      const p = a + b - c
      const pa = p > a ? p - a : a - p
      const pb = p > b ? p - b : b - p
      const pc = p > c ? p - c : c - p
      pae[x] = v - (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)
    }
    // Pick the filter whose bytes lie closest to zero (either sign): they compress best.
    let bestType = 0
    let bestScore = Infinity
    for (let type = 0; type < 5; type++) {
      const row = rows[type]
      let score = 0
      for (let x = 0; x < stride; x++) {
        const v = row[x]
        score += v < 128 ? v : 256 - v
      }
      // A strict comparison, so on a tie the lower filter number wins.
      if (score < bestScore) {
        bestScore = score
        bestType = type
      }
    }
    const at = y * (stride + 1)
    filtered[at] = bestType
    filtered.set(rows[bestType], at + 1)
  }

  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Bit depth 8, then colour type 2 for RGB or 6 for RGBA. The last three bytes stay 0: standard
  // compression, standard filtering, no interlacing.
  header[8] = 8
  header[9] = opaque ? 2 : 6
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filtered, { level: 6 })),
    chunk('IEND', new Uint8Array(0)),
  ])
}
