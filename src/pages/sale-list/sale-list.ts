// The sale list: what the user holds and may list, works and boxes, each kind loaded once.
import { computed, reactive, ref } from 'vue'
import { ROUTES, screenUrl, type ScreenUrl } from '@/app/routes'
import { config, whenSwitchesKnown } from '@/app/config'
import { getNoSellBox, getNoSellWork, type SaleRow } from '@/api/user'
import { serverCall, type CallFailure } from '@/composables/useServerCall'
import { useScreen, useTimeout } from '@/platform/screen'
import { navigateTo, reLaunch, toast } from '@/utils/utils'
import { CHANNEL_CLOSED } from '@/pages/mine/mine'

export type SaleKind = 'works' | 'boxes'

export const KINDS: readonly { kind: SaleKind; text: string }[] = [
  { kind: 'works', text: '作品' },
  { kind: 'boxes', text: '盲盒' },
]

/** One row as the view draws it. */
export interface SaleListRow {
  key: string
  title: string
  picture: string
  price: string
  date: string
  code: string
  route: ScreenUrl
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

export function saleListRow(kind: SaleKind, row: SaleRow, i: number): SaleListRow {
  const works = kind === 'works'
  return {
    key: `${i}:${text(row.id)}`,
    title: `" ${works ? text(row.worksName) : text(row.boxName)} "`,
    picture: text(row.subPctureUrl),
    price: '￥' + text(row.price),
    date: '购入日期：' + text(row.createTime),
    code: works ? '作品编号：' + text(row.worksCode) : '盲盒编号：' + text(row.blindBoxCode),
    route: screenUrl(works ? ROUTES.saleProd : ROUTES.saleBox, { id: text(row.id) }),
  }
}

export function useSaleList() {
  const screen = useScreen()
  const timers = useTimeout()
  const active = ref<SaleKind>('works')
  const caches = reactive<Record<SaleKind, SaleRow[]>>({ works: [], boxes: [] })
  const loading = new Set<SaleKind>()
  /** The kinds whose list has come, so that an empty one can say so. */
  const loaded = reactive<Record<SaleKind, boolean>>({ works: false, boxes: false })
  /** Why a kind's list could not be loaded; asked for again from its place. */
  const failures = reactive<Record<SaleKind, CallFailure | null>>({ works: null, boxes: null })

  async function select(kind: SaleKind): Promise<void> {
    active.value = kind
    if (caches[kind].length > 0 || loading.has(kind)) return
    loading.add(kind)
    failures[kind] = null
    const got = await serverCall(kind === 'works' ? getNoSellWork : getNoSellBox, { loading: '加载中...' })
    loading.delete(kind)
    if (!got.ok) failures[kind] = got.failure
    if (got.ok) {
      caches[kind].push(...(got.data ?? []))
      loaded[kind] = true
    }
  }

  screen.onLoad(() =>
    whenSwitchesKnown(() => {
      if (!config.sale_btn) {
        toast(CHANNEL_CLOSED, undefined, 400)
        timers.set(() => reLaunch(screenUrl(ROUTES.mine)), 500)
        return
      }
      void select('works')
    }),
  )

  return {
    kinds: KINDS,
    active,
    rows: computed(() => caches[active.value].map((row, i) => saleListRow(active.value, row, i))),
    /** The shown kind has come and holds nothing to sell. */
    empty: computed(() => loaded[active.value] && caches[active.value].length === 0),
    loadFailure: computed(() => (caches[active.value].length === 0 ? failures[active.value] : null)),
    onRetry: () => void select(active.value),
    onKindClick: (kind: SaleKind) => void select(kind),
    onSellClick: (row: SaleListRow) => navigateTo(row.route),
  }
}
