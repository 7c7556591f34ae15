import { reactive } from 'vue'

export const PAY_PASSWORD_LENGTH = 6

export interface PayPasswordEntry {
  show: boolean
  entry: string
}

/**
 * The owner's side of the pay-password sheet: keeps its own copy of the digits and, at the sixth,
 * closes the sheet, clears the cells and hands the digits on. While `busy()` answers true, a full
 * entry is not handed on a second time.
 */
export function usePayPasswordEntry(options: { onComplete: (digits: string) => void; busy?: () => boolean }) {
  const state = reactive<PayPasswordEntry>({ show: false, entry: '' })
  return {
    state,
    open() {
      state.show = true
    },
    close() {
      state.show = false
    },
    onInput(value: string) {
      state.entry = value.replace(/\D/g, '').slice(0, PAY_PASSWORD_LENGTH)
      if (state.entry.length < PAY_PASSWORD_LENGTH) return
      const digits = state.entry
      state.show = false
      state.entry = ''
      if (options.busy?.()) return
      options.onComplete(digits)
    },
  }
}
