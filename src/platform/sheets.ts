/*
 * Keeps the open state and side of a screen's named popups in one reactive record, which the open,
 * close and toggle functions change in place so that bound views follow.
 */
import { reactive } from 'vue'

export type SheetSide = 'bottom' | 'left' | 'right' | 'center'

export interface SheetState {
  show: boolean
  side: SheetSide
}

export type Sheets<N extends string> = Record<N, SheetState>

/** A screen's named sheets, each closed at first; the view binds `show` and `side` to a popup. */
export function createSheets<N extends string>(sides: Record<N, SheetSide>): Sheets<N> {
  const sheets = {} as Record<N, SheetState>
  for (const name of Object.keys(sides) as N[]) sheets[name] = { show: false, side: sides[name] }
  return reactive(sheets) as Sheets<N>
}

export function openPopup<N extends string>(sheets: Sheets<N>, name: N, side?: SheetSide): void {
  // A side given here stays for later openings: a 'bottom' sheet opened once with 'left' opens
  // left again when no side is passed.
  if (side) sheets[name].side = side
  sheets[name].show = true
}

export function closePopup<N extends string>(sheets: Sheets<N>, name: N): void {
  sheets[name].show = false
}

export function popupToggle<N extends string>(show: boolean, sheets: Sheets<N>, name: N, side?: SheetSide): void {
  if (show) openPopup(sheets, name, side)
  else closePopup(sheets, name)
}
