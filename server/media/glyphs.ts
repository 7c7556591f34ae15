/*
 * Turns text into polylines and paints them on a raster. Characters are looked up in a table of
 * strokes on a small grid, scaled to the cap height, placed side by side and optionally slanted or
 * bent point by point. Measuring and placing use the same advance and gap, so a change to the
 * spacing has to reach both. Painting joins a letter's strokes into one shape.
 */
import { type Box, type Paint, type Raster, type Mode, polyline, union } from './raster.ts'

/**
 * A monoline stroke alphabet on a 4 x 6 grid (y grows downwards, baseline at 6), so titles
 * and codes can be drawn as shapes without font files.
 */
type Pt = [number, number]
/**
 * A stroke with a single point stands for a dot, as in the full stop.
 */
type Stroke = Pt[]

function arc(cx: number, cy: number, rx: number, ry: number, fromDeg: number, toDeg: number): Pt[] {
  // One segment for every 12 degrees, at least six: a full circle has 30 segments and 31 points,
  // the last on top of the first. As y grows downwards, rising angles run clockwise, and a start
  // above the end runs the other way.
  const n = Math.max(6, Math.ceil(Math.abs(toDeg - fromDeg) / 12))
  const pts: Pt[] = []
  for (let i = 0; i <= n; i++) {
    const a = ((fromDeg + ((toDeg - fromDeg) * i) / n) * Math.PI) / 180
    pts.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)])
  }
  return pts
}

const O: Stroke[] = [arc(2, 3, 2, 3, 0, 360)]
/**
 * Shared by P and R: up the stem, round the bowl and back to the stem at 3.2.
 */
const P_BOWL: Stroke = [[0, 6], [0, 0], [2.4, 0], ...arc(2.4, 1.6, 1.6, 1.6, -90, 90), [0, 3.2]]

const GLYPHS: Record<string, Stroke[]> = {
  A: [[[0, 6], [2, 0], [4, 6]], [[0.7, 4], [3.3, 4]]],
  B: [
    [[0, 3], [0, 0], [2.5, 0], ...arc(2.5, 1.5, 1.4, 1.5, -90, 90), [0, 3]],
    [[0, 3], [2.6, 3], ...arc(2.6, 4.5, 1.4, 1.5, -90, 90), [0, 6], [0, 3]],
  ],
  C: [arc(2.1, 3, 2.1, 3, -45, -315)],
  D: [[[0, 0], [0, 6], [1.6, 6], ...arc(1.6, 3, 2.4, 3, 90, -90), [0, 0]]],
  E: [[[4, 0], [0, 0], [0, 6], [4, 6]], [[0, 3], [3, 3]]],
  F: [[[4, 0], [0, 0], [0, 6]], [[0, 3], [3, 3]]],
  G: [[...arc(2.1, 3, 2.1, 3, -45, -360), [2.3, 3]], [[4.2, 3], [4.2, 5.2]]],
  H: [[[0, 0], [0, 6]], [[4, 0], [4, 6]], [[0, 3], [4, 3]]],
  I: [[[2, 0], [2, 6]], [[1, 0], [3, 0]], [[1, 6], [3, 6]]],
  J: [[[4, 0], [4, 4], ...arc(2, 4, 2, 2, 0, 180)]],
  K: [[[0, 0], [0, 6]], [[4, 0], [0, 3.8]], [[1.4, 2.6], [4, 6]]],
  L: [[[0, 0], [0, 6], [4, 6]]],
  M: [[[0, 6], [0, 0], [2, 4], [4, 0], [4, 6]]],
  N: [[[0, 6], [0, 0], [4, 6], [4, 0]]],
  O,
  P: [P_BOWL],
  Q: [...O, [[2.6, 4.4], [4.3, 6.3]]],
  R: [P_BOWL, [[2.1, 3.2], [4, 6]]],
  S: [[...arc(2, 1.5, 1.9, 1.5, -15, -270), ...arc(2, 4.5, 2, 1.5, -90, 165)]],
  T: [[[0, 0], [4, 0]], [[2, 0], [2, 6]]],
  U: [[[0, 0], [0, 4], ...arc(2, 4, 2, 2, 180, 0), [4, 0]]],
  V: [[[0, 0], [2, 6], [4, 0]]],
  W: [[[0, 0], [1, 6], [2, 2], [3, 6], [4, 0]]],
  X: [[[0, 0], [4, 6]], [[4, 0], [0, 6]]],
  Y: [[[0, 0], [2, 3], [4, 0]], [[2, 3], [2, 6]]],
  Z: [[[0, 0], [4, 0], [0, 6], [4, 6]]],
  '0': [arc(2, 3, 1.8, 3, 0, 360), [[3, 1.4], [1, 4.6]]],
  '1': [[[0.8, 1.3], [2.2, 0], [2.2, 6]], [[0.8, 6], [3.6, 6]]],
  '2': [[...arc(2, 1.8, 1.9, 1.8, -165, 30), [0, 6], [4, 6]]],
  '3': [[...arc(2, 1.55, 1.8, 1.55, -160, 90), ...arc(2, 4.35, 2, 1.65, -90, 160)]],
  '4': [[[3, 6], [3, 0], [0, 4.2], [4, 4.2]]],
  '5': [[[3.8, 0], [0.5, 0], [0.3, 2.9], ...arc(2, 4.1, 2, 1.9, -145, 150)]],
  '6': [arc(2, 4.2, 2, 1.8, 0, 360), [[0, 4.2], [0.3, 2.3], [1.2, 0.8], [2.5, 0.05], [3.6, 0.4]]],
  '7': [[[0, 0], [4, 0], [1.6, 6]]],
  '8': [arc(2, 1.5, 1.7, 1.5, 0, 360), arc(2, 4.4, 2, 1.6, 0, 360)],
  '9': [arc(2, 1.8, 2, 1.8, 0, 360), [[4, 1.8], [3.7, 3.7], [2.8, 5.2], [1.5, 5.95], [0.4, 5.6]]],
  '-': [[[0.8, 3.4], [3.2, 3.4]]],
  '+': [[[0.6, 3.2], [3.4, 3.2]], [[2, 1.8], [2, 4.6]]],
  '.': [[[2, 6]]],
  '!': [[[2, 0], [2, 4.2]], [[2, 6]]],
  '?': [[...arc(2, 1.7, 1.9, 1.7, -165, 90), [2, 4.1]], [[2, 6]]],
  '#': [[[1.4, 0.5], [1, 5.5]], [[3, 0.5], [2.6, 5.5]], [[0.2, 2.2], [3.9, 2.2]], [[0.1, 3.9], [3.8, 3.9]]],
  '/': [[[3.6, 0], [0.4, 6]]],
  ':': [[[2, 2]], [[2, 5.6]]],
  ' ': [],
}

/**
 * Object.keys puts digit keys first, so the string begins with 0 to 9, then A to Z; the space is
 * in it too.
 */
export const GLYPH_SET = Object.keys(GLYPHS).join('')

export interface TextStyle {
  /** Cap height in pixels. */
  size: number
  /** Stroke width in pixels. */
  weight: number
  /** Extra space between letters, in cap heights. */
  tracking?: number
  /** Forward slant (0.2 is a mild italic). */
  slant?: number
}

/**
 * Both in grid units, of which six make a cap height.
 */
const ADVANCE = 4
const GAP = 1.7

/** Width in pixels of a text line drawn with the style. */
export function textWidth(text: string, style: TextStyle): number {
  const unit = style.size / 6
  const n = [...text].length
  if (n === 0) return 0
  // Tracking is given in cap heights, hence the 6. Two letters at size 24 and weight 2 without
  // tracking measure (8 + 1.7) * 4 + 2 = 40.8 pixels.
  const gap = GAP + (style.tracking ?? 0) * 6
  return (n * ADVANCE + (n - 1) * gap) * unit + style.weight
}

/**
 * Takes and returns pixels; charIndex counts spaces as well.
 */
export type PointMap = (x: number, y: number, charIndex: number) => [number, number]

/**
 * The strokes of a text line in pixels, its left edge at x and its baseline at y. `map` may
 * bend each point (used to distort picture codes); curves are densified first so bending stays smooth.
 */
export function textStrokes(text: string, x: number, y: number, style: TextStyle, map?: PointMap): [number, number][][][] {
  const unit = style.size / 6
  const gap = GAP + (style.tracking ?? 0) * 6
  const slant = style.slant ?? 0
  const glyphs: [number, number][][][] = []
  let i = 0
  for (const ch of text.toUpperCase()) {
    // Unknown characters are drawn as a question mark. The space has an empty list, not a missing
    // one, so it stays blank yet still takes up its place.
    const strokes = GLYPHS[ch] ?? GLYPHS['?']
    // Half a stroke width of inset keeps the outer edge of the first stroke at x; textWidth adds
    // the full weight for both ends.
    const left = x + style.weight / 2 + i * (ADVANCE + gap) * unit
    const out: [number, number][][] = []
    for (const s of strokes) {
      const dense = map ? densify(s, 0.5) : s
      out.push(
        dense.map(([gx, gy]) => {
          // The slant grows with the height above the baseline: at 0.2 the cap line moves 1.2
          // units right and the baseline stays put.
          const px = left + (gx + (6 - gy) * slant) * unit
          const py = y - (6 - gy) * unit
          return map ? map(px, py, i) : [px, py]
        }),
      )
    }
    glyphs.push(out)
    i++
  }
  return glyphs
}

function densify(points: Pt[], step: number): Pt[] {
  if (points.length < 2) return points
  const out: Pt[] = [points[0]]
  for (let i = 1; i < points.length; i++) {
    const [ax, ay] = points[i - 1]
    const [bx, by] = points[i]
    // Pieces are at most step long: a side of 4 units at step 0.5 becomes 8. Counting k from 1
    // avoids repeating the corner already stored.
    const n = Math.max(1, Math.ceil(Math.hypot(bx - ax, by - ay) / step))
    for (let k = 1; k <= n; k++) out.push([ax + ((bx - ax) * k) / n, ay + ((by - ay) * k) / n])
  }
  return out
}

/** Draws a text line (see textStrokes) with the paint. */
export function drawText(
  r: Raster,
  text: string,
  x: number,
  y: number,
  style: TextStyle,
  paint: Paint,
  opts: { mode?: Mode; opacity?: number; soft?: number; map?: PointMap; weight?: (i: number) => number } = {},
): void {
  const glyphs = textStrokes(text, x, y, style, opts.map)
  glyphs.forEach((strokes, i) => {
    // A weight per letter changes the drawn thickness only; the spacing still follows
    // style.weight.
    const w = opts.weight ? opts.weight(i) : style.weight
    const parts = strokes.filter((s) => s.length > 0)
    if (parts.length === 0) return
    // One shape per letter, so overlapping strokes do not add up where the paint is translucent.
    const box = bounds(parts.flat(), w / 2 + (opts.soft ?? 1) * 2 + 1)
    r.shape(union(...parts.map((s) => polyline(s, w))), paint, { mode: opts.mode, opacity: opts.opacity, soft: opts.soft, box })
  })
}

/**
 * Without points the box would stay infinite and inside out, so drawText leaves blank letters
 * before calling this.
 */
export function bounds(points: readonly (readonly [number, number])[], pad: number): Box {
  let x0 = Infinity
  let y0 = Infinity
  let x1 = -Infinity
  let y1 = -Infinity
  for (const [x, y] of points) {
    x0 = Math.min(x0, x)
    y0 = Math.min(y0, y)
    x1 = Math.max(x1, x)
    y1 = Math.max(y1, y)
  }
  return { x0: x0 - pad, y0: y0 - pad, x1: x1 + pad, y1: y1 + pad }
}
