// The price chart's drawing: sale prices over time as a line in a box of fixed units, stretched to the
// width it is shown at (the line keeps its thickness, see the view).
import type { PricePoint } from '@/api/records'

export const CHART = { width: 300, height: 76, inset: 6 } as const

export interface ChartShape {
  /** The line's points, "x,y x,y ...". */
  line: string
  /** The line closed along the bottom, for the fill under it. */
  area: string
  /** The last sale. */
  last: { x: number; y: number }
}

const round = (n: number) => Math.round(n * 10) / 10

/**
 * Time runs left to right from the first sale to the last, price bottom to top from the lowest to the
 * highest; a single sale, or sales all at one price, lie across the middle.
 */
export function chartShape(points: readonly PricePoint[]): ChartShape | null {
  if (points.length === 0) return null
  const { width, height, inset } = CHART
  const first = points[0].time
  const span = points[points.length - 1].time - first
  const prices = points.map((p) => p.price)
  const low = Math.min(...prices)
  const range = Math.max(...prices) - low
  const x = (p: PricePoint, i: number) => {
    if (points.length === 1) return width / 2
    // Sales all at one moment are spread evenly.
    const share = span > 0 ? (p.time - first) / span : i / (points.length - 1)
    return inset + share * (width - 2 * inset)
  }
  const y = (p: PricePoint) => (range > 0 ? height - inset - ((p.price - low) / range) * (height - 2 * inset) : height / 2)
  const xy = points.map((p, i) => ({ x: round(x(p, i)), y: round(y(p)) }))
  const line = xy.map((p) => `${p.x},${p.y}`).join(' ')
  const left = xy[0].x
  const last = xy[xy.length - 1]
  return { line, area: `${left},${height} ${line} ${last.x},${height}`, last }
}
