// Every bottom sheet, side menu and popup of a screen: open, close, and mounted from its first opening
// on, so that a sheet's code and markup cost nothing until someone opens it.
import { computed, getCurrentScope, onScopeDispose, reactive, ref } from 'vue'
import { platform } from '@/platform'

export type SheetSide = 'bottom' | 'left' | 'right' | 'center'

export interface Sheet {
  /** Open; bind it to the popup's `v-model:show`, so that a tap outside closes it. */
  show: boolean
  /** The side the sheet comes in from. */
  side: SheetSide
  /** True from the first opening on: the view mounts the sheet only then, and keeps it. */
  readonly mounted: boolean
  /** Opens the sheet, from `side` when given. */
  open(side?: SheetSide): void
  close(): void
}

export function useSheet(side: SheetSide = 'bottom'): Sheet {
  const shown = ref(false)
  const mounted = ref(false)
  // While open, the back key closes this sheet before it closes the screen.
  let release: (() => void) | null = null
  const letGo = () => {
    release?.()
    release = null
  }
  if (getCurrentScope()) onScopeDispose(letGo)
  const state = {
    show: computed({
      get: () => shown.value,
      set: (value: boolean) => {
        shown.value = value
        if (value) mounted.value = true
        if (value && !release) {
          release = platform().navigator.holdBack(() => {
            release = null
            shown.value = false
          })
        } else if (!value) letGo()
      },
    }),
    side,
    mounted: computed(() => mounted.value),
    open(from?: SheetSide) {
      if (from) sheet.side = from
      sheet.show = true
    },
    close() {
      sheet.show = false
    },
  }
  const sheet: Sheet = reactive(state)
  return sheet
}
