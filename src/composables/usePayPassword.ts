// The owner's side of the pay-password sheet.
import { reactive, toRef } from 'vue'
import { useSheet } from './useSheet'

export const PAY_PASSWORD_LENGTH = 6

export interface PayPasswordEntry {
  show: boolean
  entry: string
}

export interface PayPasswordOwner {
  /** `show` binds the sheet, `entry` the cells (never the digits themselves). */
  state: PayPasswordEntry
  open(): void
  close(): void
  /** The keypad's input: the whole entry so far. */
  onInput(value: string): void
}

/**
 * The owner's side of the pay-password sheet: keeps its own copy of the digits and, at the sixth,
 * closes the sheet, clears the cells and hands the digits on. While `busy()` answers true, a full
 * entry is not handed on a second time.
 */
export function usePayPasswordEntry(options: { onComplete: (digits: string) => void; busy?: () => boolean }): PayPasswordOwner {
  const sheet = useSheet()
  const state: PayPasswordEntry = reactive({ show: toRef(sheet, 'show'), entry: '' })
  return {
    state,
    open() {
      sheet.open()
    },
    close() {
      sheet.close()
    },
    onInput(value: string) {
      state.entry = value.replace(/\D/g, '').slice(0, PAY_PASSWORD_LENGTH)
      if (state.entry.length < PAY_PASSWORD_LENGTH) return
      const digits = state.entry
      sheet.close()
      state.entry = ''
      if (options.busy?.()) return
      options.onComplete(digits)
    },
  }
}
