// What a WorksTile shows of a record, as each list writes it.
import type { BoxRow, WorksRow } from '@/api/records'
import { labelled } from '@/utils/format'

export interface TileItem {
  picture?: string | null
  title: string
  /** The line under the name: "#12", "总量 100". */
  detail?: string
  /** The price as shown, "￥ 9.90"; null or '' shows none. */
  price?: string | null
}

/** A work: its number after `numberLabel`, its price after `currency` ("￥" or "￥ ", as the list writes it). */
export function worksItem(row: WorksRow, currency: string, numberLabel = '#'): TileItem {
  return { picture: row.subPctureUrl, title: row.worksName, detail: labelled(numberLabel, row.worksNum), price: labelled(currency, row.price) }
}

/** A box: "总量 " and its total, its price after `currency`. */
export function boxItem(row: BoxRow, currency: string): TileItem {
  return { picture: row.subPctureUrl, title: row.boxName, detail: labelled('总量 ', row.total), price: labelled(currency, row.price) }
}
