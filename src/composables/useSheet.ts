// Every bottom sheet, side menu and popup of a screen: open, close, and mounted from its first opening
// on, so that a sheet's code and markup cost nothing until someone opens it. An open sheet is
// registered with the screen stack, so the system back key closes it before it leaves the screen.
import { computed, getCurrentScope, onScopeDispose, reactive, ref } from 'vue'
import { installedPlatform } from '@/platform'
import { currentScreen } from '@/platform/screen'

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
  const screenKey = currentScreen()?.key
  let unregister: (() => void) | null = null

  function register(): void {
    if (unregister) return
    unregister = installedPlatform()?.navigator.holdBack(() => {
      unregister = null
      sheet.close()
    }, screenKey) ?? null
  }
  function release(): void {
    unregister?.()
    unregister = null
  }
  // A sheet that ends with its screen no longer waits for the back key.
  if (getCurrentScope()) onScopeDispose(release)

  const state = {
    show: computed({
      get: () => shown.value,
      set: (value: boolean) => {
        shown.value = value
        if (value) {
          mounted.value = true
          register()
        } else {
          release()
        }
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
