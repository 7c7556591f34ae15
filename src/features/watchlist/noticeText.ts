// What the drop notice says.
import type { Drop } from './watchlist'

/** The notice as its view draws it. */
export interface DropNotice {
  drops: Drop[]
  /** Counts the notices shown, so that a new one is shown its full time. */
  shown: number
  open(): void
  close(): void
}

export function dropNoticeText(drops: readonly Drop[]): { title: string; hint: string } {
  const first = drops[0]
  if (!first) return { title: '', hint: '' }
  if (drops.length === 1) return { title: `「${first.entry.name}」现价 ￥${first.price}，已到你的提醒价`, hint: '点击查看' }
  return { title: `「${first.entry.name}」等${drops.length}个系列已到你的提醒价`, hint: '点击查看我的关注' }
}
