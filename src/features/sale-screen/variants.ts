// The works and the box sale screens are one design; they differ only as this table says.
import { boxSale, getBlindBoxDetails } from '@/api/box'
import { getWorksDetails, worksSale } from '@/api/works'
import type { ApiResult, AsReceived, BlindBoxDetails, WorksDetails } from '@/api/records'
import type { ItemKind } from '@/composables/holdings'

export type SaleVariantName = 'works' | 'box'

/** What the screen shows of the item, whichever kind it is. */
export interface SaleItem {
  id: AsReceived | undefined
  picture: string
  name: string
  /** Beside "作品编号". */
  code: string
  /** Beside "链上标识", masked on the screen and copied in full. */
  chain: string
}

/** Where the screen goes 400 ms after a listing. */
export type AfterListed = 'openSaleList' | 'mineTab'

export interface SaleVariant {
  load(id: string): Promise<ApiResult<unknown>>
  item(record: Record<string, unknown>): SaleItem
  /** The price field's length limit; null for none. */
  maxLength: number | null
  /** A fee calculation lost in transport ends the calculating state (the button shows). */
  failureEndsCalculation: boolean
  /** The confirm button is shown only while selling is switched on. */
  gatedConfirm: boolean
  sell(id: AsReceived, price: string): Promise<ApiResult<null>>
  /** The kind the collection's lists name the item by. */
  kind: ItemKind
  afterListed: AfterListed
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
const idOf = (value: unknown): AsReceived | undefined => (typeof value === 'string' || typeof value === 'number' ? value : undefined)

export const SALE_VARIANTS: Record<SaleVariantName, SaleVariant> = {
  works: {
    load: (id) => getWorksDetails(id),
    item: (r: Partial<Record<keyof WorksDetails, unknown>>) => ({
      id: idOf(r.id), picture: text(r.subPctureUrl), name: text(r.worksName), code: text(r.worksCode), chain: text(r.contractAddress),
    }),
    maxLength: 5,
    failureEndsCalculation: false,
    gatedConfirm: true,
    sell: (id, price) => worksSale(id, price),
    kind: 'WORKS',
    afterListed: 'openSaleList',
  },
  box: {
    load: (id) => getBlindBoxDetails(id),
    item: (r: Partial<Record<keyof BlindBoxDetails, unknown>>) => ({
      id: idOf(r.id), picture: text(r.subPctureUrl), name: text(r.boxName), code: text(r.blindBoxCode), chain: text(r.contractCode),
    }),
    maxLength: null,
    failureEndsCalculation: true,
    gatedConfirm: false,
    sell: (id, price) => boxSale(id, price),
    kind: 'BOX',
    afterListed: 'mineTab',
  },
}
