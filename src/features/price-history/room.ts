// The room the price history block takes on the screen, whatever it shows (also before it has come).

/** Height of the block, borders included: head, figures, chart and its range line, or the failure. */
export const HISTORY_HEIGHT = 212

export const HISTORY_ROOM = { height: `${HISTORY_HEIGHT}px`, margin: '12px 12px 0' } as const
