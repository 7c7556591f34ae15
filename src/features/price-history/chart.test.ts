/*
 * Checks the line, last point and fill that chartShape makes of sales, as coordinates in the CHART
 * box, where y grows downwards and the highest price has the smallest y.
 */
import { describe, expect, it } from 'vitest'
import { CHART, chartShape } from './chart'

const { width, height, inset } = CHART
const pts = (...pairs: [number, number][]) => pairs.map(([time, price]) => ({ time, price }))
const xy = (line: string) => line.split(' ').map((p) => p.split(',').map(Number))

describe('the price chart', () => {
  it('has nothing to draw without sales', () => {
    expect(chartShape([])).toBeNull()
  })

  // Between the insets lie 300 - 2 × 6 = 288 units, so the sale at time 10 of 0 to 100 is 28.8
  // right of the inset, though it is the second of three.
  it.each([
    ['places time left to right by when, not by order', pts([0, 10], [10, 30], [100, 20]), [[inset, height - inset], [inset + 28.8, inset], [width - inset, height / 2]]],
    ['draws one sale in the middle', pts([5, 10]), [[width / 2, height / 2]]],
    ['draws sales at one price across the middle', pts([0, 7], [50, 7]), [[inset, height / 2], [width - inset, height / 2]]],
    ['spreads sales of one moment evenly', pts([9, 1], [9, 2], [9, 3]), [[inset, height - inset], [width / 2, height / 2], [width - inset, inset]]],
  ])('%s', (_, points, expected) => {
    const shape = chartShape(points)!
    expect(xy(shape.line)).toEqual(expected)
    expect(shape.last).toEqual({ x: expected.at(-1)![0], y: expected.at(-1)![1] })
    expect(shape.area).toBe(`${expected[0][0]},${height} ${shape.line} ${shape.last.x},${height}`)
  })
})
