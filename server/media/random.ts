/** A small seeded generator (mulberry32): the same seed always gives the same sequence. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface Rng {
  next(): number
  range(lo: number, hi: number): number
  int(lo: number, hiExclusive: number): number
  pick<T>(items: readonly T[]): T
  chance(p: number): boolean
}

export function rng(seed: number): Rng {
  // Mix the seed first so neighbouring seeds do not start alike.
  const next = mulberry32(hash2(seed | 0, 0x9e3779b9))
  return {
    next,
    range: (lo, hi) => lo + (hi - lo) * next(),
    int: (lo, hi) => lo + Math.floor((hi - lo) * next()),
    pick: (items) => items[Math.floor(items.length * next())],
    chance: (p) => next() < p,
  }
}

/** An integer hash of two integers, spread over 32 bits. */
export function hash2(x: number, y: number): number {
  let h = Math.imul(x | 0, 0x27d4eb2d) ^ Math.imul(y | 0, 0x165667b1)
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b)
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35)
  return (h ^ (h >>> 16)) >>> 0
}

/** A hash of a pixel position in 0..1, used for grain that stays put between animation frames. */
export function hashUnit(x: number, y: number, salt = 0): number {
  return hash2(x + Math.imul(salt, 7919), y) / 4294967296
}

/** Smooth 2D value noise in 0..1. */
export function valueNoise(x: number, y: number, seed: number): number {
  const xi = Math.floor(x)
  const yi = Math.floor(y)
  const xf = x - xi
  const yf = y - yi
  const u = xf * xf * (3 - 2 * xf)
  const v = yf * yf * (3 - 2 * yf)
  const s = Math.imul(seed, 1013)
  const a = hash2(xi + s, yi) / 4294967296
  const b = hash2(xi + 1 + s, yi) / 4294967296
  const c = hash2(xi + s, yi + 1) / 4294967296
  const d = hash2(xi + 1 + s, yi + 1) / 4294967296
  return a + (b - a) * u + (c - a) * v + (a - b - c + d) * u * v
}

/** Fractal noise: octaves of value noise, result roughly in 0..1. */
export function fbm(x: number, y: number, seed: number, octaves = 5): number {
  let sum = 0
  let amp = 0.5
  let norm = 0
  for (let i = 0; i < octaves; i++) {
    sum += amp * valueNoise(x, y, seed + i * 31)
    norm += amp
    // Rotate between octaves to hide the grid.
    const nx = x * 1.6 - y * 1.2
    y = x * 1.2 + y * 1.6
    x = nx
    amp *= 0.5
  }
  return sum / norm
}
