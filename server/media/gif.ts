/**
 * Writes an animated GIF byte by byte from RGBA frames, ignoring their alpha. A median cut over
 * colour counts yields one palette, and a caching nearest-colour lookup turns every frame into
 * palette indices before anything is written. Each later frame is then compared with its
 * predecessor by index, cut to the changed area, packed with LZW and split into sub-blocks.
 * Palette size, transparent index and code size depend on each other and must change together.
 */
export interface GifOptions {
  /** Time each frame is shown, in milliseconds (GIF keeps hundredths of a second). */
  delayMs: number | readonly number[]
  /** true: loop for ever; false: play once and stop on the last frame. */
  loop: boolean
  /** Amplitude of an ordered dither in 8-bit steps; hides banding in dark gradients. */
  dither?: number
}

/**
 * Thresholds 0 to 15 for a 4x4 tile, turned into offsets around zero: a dither of 8 moves a
 * channel by -4 to +3.5.
 */
const BAYER4 = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5]
/**
 * The palette is capped at 255 colours, indices 0 to 254, so no drawn pixel can be mistaken for
 * this mark.
 */
const TRANSPARENT = 255

/**
 * Encodes opaque RGBA frames as a GIF89a with one shared palette. After the first frame only
 * the changed rectangle is stored, and unchanged pixels inside it are transparent, so mostly
 * still animations stay small.
 */
export function encodeGif(width: number, height: number, frames: readonly Uint8Array[], opts: GifOptions): Buffer {
  if (frames.length === 0) throw new RangeError('a GIF needs at least one frame')
  for (const f of frames) {
    if (f.length !== width * height * 4) throw new RangeError('frame size does not match the picture size')
  }
  const dither = opts.dither ?? 0
  const palette = medianCut(frames, 255)
  const mapper = paletteMapper(palette)
  const indexed = frames.map((f) => {
    const out = new Uint8Array(width * height)
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const p = y * width + x
        // The offset depends on the position alone, so a pixel that stays still gets the same
        // index in each frame and remains transparent in the difference.
        const d = dither ? (BAYER4[(y & 3) * 4 + (x & 3)] / 16 - 0.5) * dither : 0
        out[p] = mapper(f[p * 4] + d, f[p * 4 + 1] + d, f[p * 4 + 2] + d)
      }
    }
    return out
  })

  const bytes: number[] = []
  const push = (...v: number[]) => {
    for (const b of v) bytes.push(b)
  }
  const u16 = (v: number) => push(v & 255, (v >> 8) & 255)
  const ascii = (s: string) => push(...[...s].map((c) => c.charCodeAt(0)))

  ascii('GIF89a')
  u16(width)
  u16(height)
  push(0xf7, 0, 0) // global table of 256 colours
  for (let i = 0; i < 256; i++) {
    // A shorter palette is padded with black, because the header promises 256 entries and a reader
    // counts on 768 bytes here.
    const c = palette[i] ?? [0, 0, 0]
    push(c[0], c[1], c[2])
  }
  if (opts.loop) {
    push(0x21, 0xff, 0x0b)
    ascii('NETSCAPE2.0')
    push(0x03, 0x01)
    u16(0)
    push(0x00)
  }

  for (let f = 0; f < indexed.length; f++) {
    // When the list is shorter than the animation, its last delay serves the remaining frames.
    const delay = Array.isArray(opts.delayMs) ? opts.delayMs[f] ?? opts.delayMs[opts.delayMs.length - 1] : opts.delayMs
    let rect = { x: 0, y: 0, w: width, h: height }
    let pixels = indexed[f]
    let transparent = false
    if (f > 0) {
      const prev = indexed[f - 1]
      const cur = indexed[f]
      // The bounds start inside out, so the first changed pixel sets all four; x1 still at -1
      // afterwards means nothing changed.
      let x0 = width
      let y0 = height
      let x1 = -1
      let y1 = -1
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const p = y * width + x
          if (prev[p] !== cur[p]) {
            if (x < x0) x0 = x
            if (x > x1) x1 = x
            if (y < y0) y0 = y
            if (y > y1) y1 = y
          }
        }
      }
      // An unchanged frame shrinks to one transparent pixel rather than being left out, since its
      // delay still counts.
      if (x1 < 0) {
        x0 = y0 = x1 = y1 = 0
      }
      rect = { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 }
      pixels = new Uint8Array(rect.w * rect.h)
      for (let y = 0; y < rect.h; y++) {
        for (let x = 0; x < rect.w; x++) {
          const p = (y + y0) * width + x + x0
          pixels[y * rect.w + x] = prev[p] === cur[p] ? TRANSPARENT : cur[p]
        }
      }
      transparent = true
    }
    // Graphic control: keep the previous frame underneath (disposal 1).
    push(0x21, 0xf9, 0x04, (1 << 2) | (transparent ? 1 : 0))
    // Stored in hundredths of a second with a floor of 2: 50 ms becomes 5, and 10 ms becomes 2.
    u16(Math.max(2, Math.round(delay / 10)))
    push(TRANSPARENT, 0x00)
    push(0x2c)
    u16(rect.x)
    u16(rect.y)
    u16(rect.w)
    u16(rect.h)
    push(0x00)
    // Must equal the code size passed to lzw below, as the reader derives the clear code and first
    // code width from it.
    push(8)
    const data = lzw(pixels, 8)
    // A sub-block's length is a single byte, so 600 bytes go out as 255, 255 and 90, closed by a
    // zero length.
    for (let i = 0; i < data.length; i += 255) {
      const n = Math.min(255, data.length - i)
      bytes.push(n)
      for (let k = 0; k < n; k++) bytes.push(data[i + k])
    }
    push(0x00)
  }
  push(0x3b)
  return Buffer.from(bytes)
}

/** GIF's variable-width LZW over palette indices. */
export function lzw(indices: Uint8Array, minCodeSize: number): Uint8Array {
  const clear = 1 << minCodeSize
  const eoi = clear + 1
  const out: number[] = []
  let acc = 0
  let accBits = 0
  let size = minCodeSize + 1
  let next = eoi + 1
  // Codes end at 4095, so the table of 16384 slots never fills and the probing below always meets
  // a free slot.
  const TABLE = 1 << 14
  const keys = new Int32Array(TABLE).fill(-1)
  const codes = new Int16Array(TABLE)

  // Packs codes from the lowest bit up; fewer than 8 bits wait in acc between calls.
  const write = (code: number) => {
    acc |= code << accBits
    accBits += size
    while (accBits >= 8) {
      out.push(acc & 255)
      acc >>>= 8
      accBits -= 8
    }
  }
  // Widen codes exactly when the decoder will, which lags one entry behind the encoder.
  const emit = (code: number) => {
    write(code)
    if (next >= 1 << size && size < 12) size++
  }
  const reset = () => {
    keys.fill(-1)
    next = eoi + 1
    size = minCodeSize + 1
  }

  write(clear)
  if (indices.length === 0) {
    write(eoi)
  } else {
    // Indices 7 7 7 at code size 8: the pair 7 7 is new, so 7 is emitted and the pair becomes 258;
    // the second pair is found, and 258 is emitted at the end.
    let prefix = indices[0]
    for (let i = 1; i < indices.length; i++) {
      const k = indices[i]
      const key = (prefix << 8) | k
      let h = (Math.imul(key, 0x9e3779b1) >>> 18) & (TABLE - 1)
      while (keys[h] !== -1 && keys[h] !== key) h = (h + 1) & (TABLE - 1)
      if (keys[h] === key) {
        prefix = codes[h]
        continue
      }
      emit(prefix)
      if (next < 4096) {
        keys[h] = key
        codes[h] = next++
      } else {
        // The clear code has to go out at the old width, so it is written before reset narrows the
        // codes.
        write(clear)
        reset()
      }
      prefix = k
    }
    emit(prefix)
    write(eoi)
  }
  if (accBits > 0) out.push(acc & 255)
  return Uint8Array.from(out)
}

type Color = [number, number, number]

/** Median-cut palette over a sample of all frames' pixels. */
function medianCut(frames: readonly Uint8Array[], count: number): Color[] {
  // Colours are counted at five bits a channel, so those that differ only in the low three bits
  // share a bin.
  const hist = new Uint32Array(32768)
  // Four frames of 1000x1000 give a step of 10, so every tenth pixel is counted.
  const step = Math.max(1, Math.floor((frames[0].length / 4) * frames.length / 400000))
  for (const f of frames) {
    for (let p = 0; p < f.length; p += 4 * step) hist[((f[p] >> 3) << 10) | ((f[p + 1] >> 3) << 5) | (f[p + 2] >> 3)]++
  }
  const bins: number[] = []
  for (let i = 0; i < hist.length; i++) if (hist[i]) bins.push(i)
  type Bucket = { items: number[]; score: number; axis: number }
  const ch = (bin: number, axis: number) => (bin >> (10 - axis * 5)) & 31
  const measure = (items: number[]): Bucket => {
    const lo = [31, 31, 31]
    const hi = [0, 0, 0]
    let n = 0
    for (const b of items) {
      n += hist[b]
      for (let a = 0; a < 3; a++) {
        const v = ch(b, a)
        if (v < lo[a]) lo[a] = v
        if (v > hi[a]) hi[a] = v
      }
    }
    const ranges = [hi[0] - lo[0], (hi[1] - lo[1]) * 1.2, hi[2] - lo[2]]
    const axis = ranges.indexOf(Math.max(...ranges))
    // Split busy and wide buckets first; sqrt keeps rare colours (highlights) represented.
    return { items, axis, score: items.length > 1 ? ranges[axis] * Math.sqrt(n) : -1 }
  }
  const buckets: Bucket[] = [measure(bins)]
  while (buckets.length < count) {
    let best = 0
    for (let i = 1; i < buckets.length; i++) if (buckets[i].score > buckets[best].score) best = i
    const b = buckets[best]
    // Reached when each bucket holds a single bin; the palette is then shorter than count.
    if (b.score <= 0) break
    b.items.sort((p, q) => ch(p, b.axis) - ch(q, b.axis))
    let total = 0
    for (const it of b.items) total += hist[it]
    let acc = 0
    let cut = 1
    // Cuts where half the pixels are reached, not half the bins: counts 10, 1, 1 split after the
    // first. Stopping one short leaves both sides at least one bin.
    for (let i = 0; i < b.items.length - 1; i++) {
      acc += hist[b.items[i]]
      cut = i + 1
      if (acc >= total / 2) break
    }
    buckets.splice(best, 1, measure(b.items.slice(0, cut)), measure(b.items.slice(cut)))
  }
  return buckets.map(({ items }) => {
    let n = 0
    const s = [0, 0, 0]
    for (const b of items) {
      const w = hist[b]
      n += w
      // Weighs each bin by its pixels and takes its centre: bin 0 covers 0 to 7 and counts as 4.
      for (let a = 0; a < 3; a++) s[a] += (ch(b, a) * 8 + 4) * w
    }
    return s.map((v) => Math.round(v / Math.max(1, n))) as Color
  })
}

function paletteMapper(palette: readonly Color[]): (r: number, g: number, b: number) => number {
  // One slot for each colour cell of six bits a channel; -1 means not yet looked up.
  const cache = new Int16Array(1 << 18).fill(-1)
  return (r, g, b) => {
    // Dither can push a channel outside 0 to 255, which would spoil the key.
    r = r < 0 ? 0 : r > 255 ? 255 : r
    g = g < 0 ? 0 : g > 255 ? 255 : g
    b = b < 0 ? 0 : b > 255 ? 255 : b
    const key = ((r >> 2) << 12) | ((g >> 2) << 6) | (b >> 2)
    const hit = cache[key]
    if (hit >= 0) return hit
    // The search uses the cell's centre, 14 for a value of 13, so the cached answer does not
    // depend on which colour of the cell came first.
    const cr = (r & ~3) + 2
    const cg = (g & ~3) + 2
    const cb = (b & ~3) + 2
    let best = 0
    let bestD = Infinity
    for (let i = 0; i < palette.length; i++) {
      const p = palette[i]
      const d = (p[0] - cr) ** 2 * 3 + (p[1] - cg) ** 2 * 4 + (p[2] - cb) ** 2 * 2
      if (d < bestD) {
        bestD = d
        best = i
      }
    }
    cache[key] = best
    return best
  }
}
