// Another copy shown on a works detail starts at the top of the screen.
import { watch, type Ref } from 'vue'

/** Whenever `id` changes, the screen holding the view's `root` element scrolls back to the top. */
export function useTopOnSwitch(root: Ref<HTMLElement | null>, id: () => unknown): void {
  watch(id, () => root.value?.closest('.screen-scroll')?.scrollTo({ top: 0 }))
}
