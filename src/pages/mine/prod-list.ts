// The series list: every work of one series that the user holds, loaded once.
import { ref } from 'vue'
import { ROUTES, screenUrl } from '@/app/routes'
import { getUserOtherWork } from '@/api/user'
import type { WorksRow } from '@/api/records'
import type { LoadState } from '@/composables/usePagedList'
import { serverCall } from '@/composables/useServerCall'
import { useScreen } from '@/platform/screen'
import { navigateTo } from '@/utils/utils'
import { backToMine } from './collection'

export function useProdList() {
  const screen = useScreen()
  const code = ref('')
  const rows = ref<WorksRow[]>([])
  const footer = ref<LoadState>('more')

  async function load(): Promise<void> {
    footer.value = 'loading'
    const got = await serverCall(() => getUserOtherWork(code.value), { refusalIcon: 'fail', failureIcon: 'fail' })
    if (!got.ok) {
      footer.value = 'more'
      return
    }
    rows.value.push(...(got.data ?? []))
    footer.value = 'noMore'
  }

  screen.onLoad((args) => {
    code.value = args.code ?? ''
    void load()
  })

  return {
    rows,
    footer,
    onBackClick: backToMine,
    onRowClick(row: WorksRow) {
      navigateTo(screenUrl(ROUTES.mineDetail, { id: String(row.id), code: code.value }))
    },
  }
}
