/** A small GIF reader for checking what the encoder wrote (tests and previews). */
export interface DecodedGif {
  width: number
  height: number
  /** Loop count from the NETSCAPE2.0 block (0 = for ever), or null when the block is absent. */
  loops: number | null
  /** Composited frames as RGBA, with each frame's delay in milliseconds. */
  frames: { rgba: Uint8Array; delayMs: number }[]
}

export function decodeGif(buf: Uint8Array): DecodedGif {
  const sig = String.fromCharCode(...buf.subarray(0, 6))
  if (sig !== 'GIF89a' && sig !== 'GIF87a') throw new Error('not a GIF')
  let p = 6
  // Reads a little-endian 16-bit value and moves p past it, so the calls must follow the field
  // order of the file. Bytes 0x40 0x01 give 320.
  const u16 = () => {
    const v = buf[p] | (buf[p + 1] << 8)
    p += 2
    return v
  }
  const width = u16()
  const height = u16()
  const flags = buf[p]
  // Steps over the flags, the background colour index and the pixel aspect byte.
  p += 3
  let global: Uint8Array | null = null
  if (flags & 0x80) {
    // The low three bits hold the table size as a power of two less one: 7 means 256 colours, 768
    // bytes.
    const n = 3 * (1 << ((flags & 7) + 1))
    global = buf.subarray(p, p + n)
    p += n
  }
  const canvas = new Uint8Array(width * height * 4)
  const frames: DecodedGif['frames'] = []
  let loops: number | null = null
  let delayMs = 0
  let transparent = -1
  // Joins a chain of length-prefixed sub-blocks and leaves p just after the zero byte that ends
  // it.
  const blocks = (): Uint8Array => {
    const parts: number[] = []
    for (let n = buf[p++]; n !== 0; n = buf[p++]) {
      for (let i = 0; i < n; i++) parts.push(buf[p + i])
      p += n
    }
    return Uint8Array.from(parts)
  }
  for (;;) {
    const kind = buf[p++]
    if (kind === 0x3b) break
    if (kind === 0x21) {
      const label = buf[p++]
      // Read before the label is looked at, so extensions of no interest are skipped too.
      const data = blocks()
      if (label === 0xf9) {
        delayMs = (data[1] | (data[2] << 8)) * 10
        transparent = data[0] & 1 ? data[3] : -1
      } else if (label === 0xff && String.fromCharCode(...data.subarray(0, 11)) === 'NETSCAPE2.0') {
        // Bytes 0 to 10 are the name and byte 11 the sub-block id, so the count starts at 12 in
        // the joined data.
        loops = data[12] | (data[13] << 8)
      }
      continue
    }
    if (kind !== 0x2c) throw new Error(`unexpected block 0x${kind?.toString(16)} at ${p - 1}`)
    const x = u16()
    const y = u16()
    const w = u16()
    const h = u16()
    const f = buf[p++]
    let table = global
    if (f & 0x80) {
      const n = 3 * (1 << ((f & 7) + 1))
      table = buf.subarray(p, p + n)
      p += n
    }
    if (f & 0x40) throw new Error('interlaced frames are not read')
    const min = buf[p++]
    const indices = unlzw(blocks(), min, w * h)
    for (let i = 0; i < w * h; i++) {
      const idx = indices[i]
      // The canvas is not cleared between frames, so a skipped pixel keeps the colour of an
      // earlier one.
      if (idx === transparent) continue
      const cx = x + (i % w)
      const cy = y + Math.floor(i / w)
      if (cx >= width || cy >= height || !table) continue
      const o = (cy * width + cx) * 4
      canvas[o] = table[idx * 3]
      canvas[o + 1] = table[idx * 3 + 1]
      canvas[o + 2] = table[idx * 3 + 2]
      canvas[o + 3] = 255
    }
    // A copy is needed because later frames go on drawing into the same canvas.
    frames.push({ rgba: canvas.slice(), delayMs })
    transparent = -1
  }
  return { width, height, loops, frames }
}

function unlzw(data: Uint8Array, min: number, count: number): Uint8Array {
  const out = new Uint8Array(count)
  const clear = 1 << min
  const eoi = clear + 1
  // Each table entry is a chain: its last index in suffix, the entry for the rest in prefix, -1 at
  // a root.
  const prefix = new Int32Array(4096)
  const suffix = new Uint8Array(4096)
  const length = new Int32Array(4096)
  for (let i = 0; i < clear; i++) {
    suffix[i] = i
    length[i] = 1
    prefix[i] = -1
  }
  let size = min + 1
  let next = eoi + 1
  let prev = -1
  let bit = 0
  let o = 0
  const read = () => {
    let v = 0
    for (let i = 0; i < size; i++, bit++) {
      if ((data[bit >> 3] >> (bit & 7)) & 1) v |= 1 << i
    }
    return v
  }
  const first = (code: number) => {
    while (prefix[code] !== -1) code = prefix[code]
    return suffix[code]
  }
  const put = (code: number) => {
    const n = length[code]
    // The chain runs from the last index to the first, so the string is filled in backwards;
    // anything beyond count is dropped.
    for (let i = n - 1, c = code; i >= 0; i--, c = prefix[c]) if (o + i < count) out[o + i] = suffix[c]
    o += n
  }
  while (bit + size <= data.length * 8) {
    const code = read()
    if (code === clear) {
      size = min + 1
      next = eoi + 1
      prev = -1
      continue
    }
    if (code === eoi) break
    // The first code after a clear has no predecessor and so adds no entry.
    if (prev === -1) {
      put(code)
      prev = code
      continue
    }
    if (code > next) throw new Error(`bad LZW code ${code} (next ${next})`)
    // A code equal to next names the entry being made right now, which must be prev's string plus
    // its own first index. With min 8, codes 5 and 258 after a clear give 5, then 5 5.
    const k = code < next ? first(code) : first(prev)
    if (next < 4096) {
      prefix[next] = prev
      suffix[next] = k
      length[next] = length[prev] + 1
      next++
      if (next === 1 << size && size < 12) size++
    }
    put(code)
    prev = code
  }
  if (o < count) throw new Error(`frame data ends after ${o} of ${count} pixels`)
  return out
}
