import { hashUnit } from './random.ts'

export type RGB = readonly [number, number, number]

export function hex(text: string): RGB {
  const v = parseInt(text.replace('#', ''), 16)
  return [((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255]
}

/** Hue in turns (0..1), saturation and lightness in 0..1. */
export function hsl(h: number, s: number, l: number): RGB {
  h = ((h % 1) + 1) % 1
  const k = (n: number) => (n + h * 12) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))
  return [f(0), f(8), f(4)]
}

export function mix(a: RGB, b: RGB, t: number): RGB {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
}

export function scale(c: RGB, k: number): RGB {
  return [c[0] * k, c[1] * k, c[2] * k]
}

/** A picture dimension from the caller, or the default; drawing more than 2048 px a side is refused. */
export function pictureSize(value: number | undefined, fallback: number, min = 16): number {
  if (value === undefined) return fallback
  if (!Number.isInteger(value) || value < min || value > 2048) {
    throw new RangeError(`picture size must be a whole number from ${min} to 2048, got ${value}`)
  }
  return value
}

export const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v)

export function smoothstep(e0: number, e1: number, x: number): number {
  const t = clamp01((x - e0) / (e1 - e0))
  return t * t * (3 - 2 * t)
}

/** Colour along a list of stops spread evenly over 0..1. */
export function ramp(stops: readonly RGB[], t: number): RGB {
  t = clamp01(t) * (stops.length - 1)
  const i = Math.min(stops.length - 2, Math.floor(t))
  return mix(stops[i], stops[i + 1], t - i)
}

/** Signed distance in pixels: negative inside a shape. */
export type Sdf = (x: number, y: number) => number

export const circle = (cx: number, cy: number, r: number): Sdf => (x, y) => Math.hypot(x - cx, y - cy) - r

export const ellipse = (cx: number, cy: number, rx: number, ry: number): Sdf => (x, y) => {
  const dx = (x - cx) / rx
  const dy = (y - cy) / ry
  const k = Math.hypot(dx, dy)
  // A first-order distance estimate, exact enough for edges of a pixel or two.
  const g = Math.hypot(dx / rx, dy / ry)
  return g === 0 ? -Math.min(rx, ry) : (k * (k - 1)) / g
}

export function segmentDistance(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const px = x - ax
  const py = y - ay
  const dx = bx - ax
  const dy = by - ay
  const len = dx * dx + dy * dy
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, (px * dx + py * dy) / len))
  return Math.hypot(px - dx * t, py - dy * t)
}

/** A stroked polyline (round caps and joins) of the given width. */
export const polyline = (points: readonly (readonly [number, number])[], width: number, closed = false): Sdf => {
  const n = points.length
  return (x, y) => {
    let d = Infinity
    const last = closed ? n : n - 1
    for (let i = 0; i < last; i++) {
      const a = points[i]
      const b = points[(i + 1) % n]
      const s = segmentDistance(x, y, a[0], a[1], b[0], b[1])
      if (s < d) d = s
    }
    if (n === 1) d = Math.hypot(x - points[0][0], y - points[0][1])
    return d - width / 2
  }
}

export const polygon = (points: readonly (readonly [number, number])[]): Sdf => (x, y) => {
  let d = Infinity
  let inside = false
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]
    const [xj, yj] = points[j]
    d = Math.min(d, segmentDistance(x, y, xi, yi, xj, yj))
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside ? -d : d
}

export const roundRect = (cx: number, cy: number, hw: number, hh: number, r: number): Sdf => (x, y) => {
  const qx = Math.abs(x - cx) - hw + r
  const qy = Math.abs(y - cy) - hh + r
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
}

export const ring = (sdf: Sdf, width: number): Sdf => (x, y) => Math.abs(sdf(x, y)) - width / 2
export const union = (...parts: Sdf[]): Sdf => (x, y) => {
  let d = Infinity
  for (const p of parts) d = Math.min(d, p(x, y))
  return d
}
export const subtract = (a: Sdf, b: Sdf): Sdf => (x, y) => Math.max(a(x, y), -b(x, y))
export const intersect = (a: Sdf, b: Sdf): Sdf => (x, y) => Math.max(a(x, y), b(x, y))

/** Anti-aliased coverage of a shape; `soft` widens the edge for a blurred look. */
export function coverage(sdf: Sdf, soft = 1): (x: number, y: number) => number {
  return (x, y) => clamp01(0.5 - sdf(x, y) / soft)
}

export type Mode = 'over' | 'add' | 'screen' | 'multiply'
export type Paint = RGB | ((x: number, y: number) => RGB)
export interface Box {
  x0: number
  y0: number
  x1: number
  y1: number
}

export interface OutputOptions {
  /** Strength of a fixed film grain (0..1 of one 8-bit step is a dither; 4-8 steps shows grain). */
  grain?: number
  grainSeed?: number
}

/** A floating-point picture with premultiplied alpha, drawn to by coverage functions. */
export class Raster {
  readonly data: Float32Array

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 4)
  }

  clone(): Raster {
    const out = new Raster(this.width, this.height)
    out.data.set(this.data)
    return out
  }

  fill(color: RGB, alpha = 1): this {
    for (let i = 0; i < this.data.length; i += 4) {
      this.data[i] = color[0] * alpha
      this.data[i + 1] = color[1] * alpha
      this.data[i + 2] = color[2] * alpha
      this.data[i + 3] = alpha
    }
    return this
  }

  /** Fills every pixel from a function of its centre (opaque). */
  shade(fn: (x: number, y: number) => RGB): this {
    const { width, height, data } = this
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const c = fn(x + 0.5, y + 0.5)
        const i = (y * width + x) * 4
        data[i] = c[0]
        data[i + 1] = c[1]
        data[i + 2] = c[2]
        data[i + 3] = 1
      }
    }
    return this
  }

  /**
   * Blends a paint into the pixels, weighted by a coverage function; only the box is visited.
   * `over` is normal painting, `add` and `screen` brighten (light, glow), `multiply` darkens.
   */
  draw(cover: (x: number, y: number) => number, paint: Paint, opts: { mode?: Mode; opacity?: number; box?: Box } = {}): this {
    const { width, height, data } = this
    const mode = opts.mode ?? 'over'
    const opacity = opts.opacity ?? 1
    const b = opts.box
    const x0 = Math.max(0, Math.floor(b ? b.x0 : 0))
    const y0 = Math.max(0, Math.floor(b ? b.y0 : 0))
    const x1 = Math.min(width, Math.ceil(b ? b.x1 : width))
    const y1 = Math.min(height, Math.ceil(b ? b.y1 : height))
    const constant = typeof paint === 'function' ? null : paint
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const px = x + 0.5
        const py = y + 0.5
        const a = cover(px, py) * opacity
        if (a <= 0) continue
        const c = constant ?? (paint as (x: number, y: number) => RGB)(px, py)
        const i = (y * width + x) * 4
        switch (mode) {
          case 'over':
            data[i] = c[0] * a + data[i] * (1 - a)
            data[i + 1] = c[1] * a + data[i + 1] * (1 - a)
            data[i + 2] = c[2] * a + data[i + 2] * (1 - a)
            data[i + 3] = a + data[i + 3] * (1 - a)
            break
          case 'add':
            data[i] += c[0] * a
            data[i + 1] += c[1] * a
            data[i + 2] += c[2] * a
            data[i + 3] = Math.min(1, data[i + 3] + a * Math.max(c[0], c[1], c[2]))
            break
          case 'screen':
            data[i] = data[i] + c[0] * a * (1 - Math.min(1, data[i]))
            data[i + 1] = data[i + 1] + c[1] * a * (1 - Math.min(1, data[i + 1]))
            data[i + 2] = data[i + 2] + c[2] * a * (1 - Math.min(1, data[i + 2]))
            data[i + 3] = Math.min(1, data[i + 3] + a * Math.max(c[0], c[1], c[2]))
            break
          case 'multiply':
            data[i] *= 1 - a + c[0] * a
            data[i + 1] *= 1 - a + c[1] * a
            data[i + 2] *= 1 - a + c[2] * a
            break
        }
      }
    }
    return this
  }

  /** Paints a shape given by its distance function, with an optional soft edge. */
  shape(sdf: Sdf, paint: Paint, opts: { mode?: Mode; opacity?: number; box?: Box; soft?: number } = {}): this {
    return this.draw(coverage(sdf, opts.soft ?? 1), paint, opts)
  }

  /** A filled circle; only the pixels around it are visited. */
  disc(cx: number, cy: number, r: number, paint: Paint, opts: { mode?: Mode; opacity?: number; soft?: number } = {}): this {
    const pad = r + (opts.soft ?? 1) + 2
    return this.shape(circle(cx, cy, r), paint, { ...opts, box: { x0: cx - pad, y0: cy - pad, x1: cx + pad, y1: cy + pad } })
  }

  /** A round light: brightness falls off smoothly from the centre to the radius. */
  glow(cx: number, cy: number, radius: number, color: RGB, intensity = 1, mode: Mode = 'add'): this {
    const r2 = radius * radius
    return this.draw(
      (x, y) => {
        const d2 = ((x - cx) ** 2 + (y - cy) ** 2) / r2
        if (d2 >= 1) return 0
        const f = 1 - d2
        return f * f * f * intensity
      },
      color,
      { mode, box: { x0: cx - radius, y0: cy - radius, x1: cx + radius, y1: cy + radius } },
    )
  }

  /** Copies another picture over this one at an offset (premultiplied "over"). */
  composite(src: Raster, dx: number, dy: number, opacity = 1): this {
    for (let y = 0; y < src.height; y++) {
      const ty = y + dy
      if (ty < 0 || ty >= this.height) continue
      for (let x = 0; x < src.width; x++) {
        const tx = x + dx
        if (tx < 0 || tx >= this.width) continue
        const s = (y * src.width + x) * 4
        const t = (ty * this.width + tx) * 4
        const a = src.data[s + 3] * opacity
        for (let k = 0; k < 3; k++) this.data[t + k] = src.data[s + k] * opacity + this.data[t + k] * (1 - a)
        this.data[t + 3] = a + this.data[t + 3] * (1 - a)
      }
    }
    return this
  }

  /** A smaller copy, each pixel the mean of a factor x factor block (supersampled drawing). */
  downsample(factor: number): Raster {
    const w = Math.floor(this.width / factor)
    const h = Math.floor(this.height / factor)
    const out = new Raster(w, h)
    const n = factor * factor
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const o = (y * w + x) * 4
        for (let sy = 0; sy < factor; sy++) {
          for (let sx = 0; sx < factor; sx++) {
            const i = ((y * factor + sy) * this.width + x * factor + sx) * 4
            for (let k = 0; k < 4; k++) out.data[o + k] += this.data[i + k] / n
          }
        }
      }
    }
    return out
  }

  /** 8-bit straight-alpha RGBA, with highlights rolled off softly instead of clipped. */
  toRgba8(opts: OutputOptions = {}): Uint8Array {
    const { width, height, data } = this
    const out = new Uint8Array(width * height * 4)
    const grain = opts.grain ?? 0.6
    const seed = opts.grainSeed ?? 0
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4
        const a = clamp01(data[i + 3])
        const noise = grain > 0 ? (hashUnit(x, y, seed) - 0.5) * grain : 0
        for (let k = 0; k < 3; k++) {
          const v = a > 0 ? data[i + k] / a : 0
          out[i + k] = Math.max(0, Math.min(255, Math.round(toneMap(v) * 255 + noise)))
        }
        out[i + 3] = Math.round(a * 255)
      }
    }
    return out
  }
}

function toneMap(v: number): number {
  if (v <= 0.8) return v < 0 ? 0 : v
  return 0.8 + 0.2 * (1 - Math.exp(-(v - 0.8) / 0.2))
}
