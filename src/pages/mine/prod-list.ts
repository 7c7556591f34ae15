// The series list: every work of one series that the user holds, loaded once.
import { computed, ref } from 'vue'
import { ROUTES, screenUrl } from '@/app/routes'
import { getUserOtherWork } from '@/api/user'
import type { WorksRow } from '@/api/records'
import type { LoadState } from '@/composables/usePagedList'
import { useLoad } from '@/composables/useLoad'
import { useScreen } from '@/platform/screen'
import { navigateTo } from '@/utils/utils'
import { backToMine } from './collection'

export function useProdList() {
  const screen = useScreen()
  const code = ref('')
  const rows = ref<WorksRow[]>([])
  const series = useLoad({
    fetch: () => getUserOtherWork(code.value),
    refusalIcon: 'fail',
    failureIcon: 'fail',
    // Marked loaded with the rows, in the same change as the indicator's end: the footer goes from
    // loading straight to its end.
    apply: (data) => {
      rows.value.push(...(data ?? []))
      loaded.value = true
    },
  })
  const loaded = ref(false)
  const footer = computed<LoadState>(() => (series.loading.value ? 'loading' : loaded.value ? 'noMore' : 'more'))

  async function load(): Promise<void> {
    if (loaded.value || series.loading.value) return
    await series.load()
  }

  screen.onLoad((args) => {
    code.value = args.code ?? ''
    void load()
  })

  return {
    rows,
    footer,
    loadFailure: series.failure,
    onRetry: () => void load(),
    onBackClick: backToMine,
    onRowClick(row: WorksRow) {
      navigateTo(screenUrl(ROUTES.mineDetail, { id: String(row.id), code: code.value }))
    },
  }
}
