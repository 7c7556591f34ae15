// Synthesis: the user names a recipe, the server combines the works it needs into a new one.
import { ref } from 'vue'
import { ROUTES, screenUrl } from '@/app/routes'
import { config, whenSwitchesKnown } from '@/app/config'
import { composite } from '@/api/works'
import { NOT_DONE, done, useSettledAction } from '@/composables/useSettledAction'
import { useSheet } from '@/composables/useSheet'
import { useScreen, useTimeout } from '@/platform/screen'
import { reLaunch, toast } from '@/utils/utils'
import { CHANNEL_CLOSED } from '@/pages/mine/mine'
import { backToMine, markMineRefresh } from '@/pages/mine/collection'
import { heldIds, receivedWork } from '@/composables/holdings'

export interface Recipe {
  value: number
  type: string
  label: string
}

const ARTIST = '林墨'
const TARGET = '星河长卷'

/** The recipes the screen offers; the server knows what each one takes. */
export const RECIPES: readonly Recipe[] = [{ value: 17, type: 'PAINTING', label: `${ARTIST}（${TARGET}）` }]

/** The rules sheet: the target work, and beside it what it is made of. */
export const RULES = {
  target: `${ARTIST}-${TARGET} =`,
  ingredients: [
    ...['山岚', '归舟', '松风', '听雨', '晚照'].map((title) => `${ARTIST}-${title}、`),
    `任意25张 + ${ARTIST}-云起`,
  ],
}

export function useSynthesis() {
  const screen = useScreen()
  const timers = useTimeout()
  const selected = ref<Recipe>({ ...RECIPES[0] })
  const result = ref('')
  const rules = useSheet('bottom')
  // No confirmation and no check of what the user holds: the server decides. One request per tap
  // while it is on its way; a synthesis whose answer was lost has happened once a new work is held.
  const synthesis = useSettledAction<string, Set<string>, [string]>({
    send: (type) => composite(type),
    loading: '合成中...',
    mask: false,
    failureIcon: 'fail',
    before: (read) => heldIds(read, 'WORKS'),
    async settle(before, read) {
      const made = await receivedWork(read, before)
      return made ? done(made.pictureUrl) : NOT_DONE
    },
  })

  screen.onLoad(() =>
    whenSwitchesKnown(() => {
      if (config.isOpenComposite) return
      toast(CHANNEL_CLOSED)
      timers.set(() => reLaunch(screenUrl(ROUTES.home)), 500)
    }),
  )

  return {
    recipes: RECIPES,
    rules,
    selected,
    result,
    onBackClick: backToMine,
    onRulesClick: () => rules.open(),
    onRecipeChange(value: number) {
      const recipe = RECIPES.find((r) => r.value === value)
      if (!recipe) return
      result.value = ''
      selected.value = { ...recipe }
    },
    busy: synthesis.busy,
    async onCompositeClick() {
      const got = await synthesis.run(selected.value.type)
      if (!got?.ok) return
      // The works used up are gone from the collection: the mine screen reloads on its next showing.
      markMineRefresh()
      toast('合成成功', 'success')
      result.value = got.data ?? ''
    },
  }
}
