// What the server says the user holds right now: read after an action whose answer was lost, to tell
// whether it was carried out. Only the catalogue's own lists are asked, so any backend can tell.
import type { AsReceived } from '@/api/records'
import { getNoSellBox, getNoSellWork, getUserWork, type SaleRow } from '@/api/user'
import { getWorksDetails } from '@/api/works'
import { NOT_DONE, done, idsOf, type Settled, type StateRead } from './useSettledAction'

export type ItemKind = 'WORKS' | 'BOX'

/** The user's items of the kind held and not on sale; null when they could not be read. */
export async function heldIds(read: StateRead, kind: ItemKind): Promise<Set<string> | null> {
  const rows = await read(() => (kind === 'WORKS' ? getNoSellWork() : getNoSellBox()))
  return Array.isArray(rows) ? idsOf(rows) : null
}

/** The user's items of the kind on sale; null when they could not be read. */
export async function listedIds(read: StateRead, kind: ItemKind): Promise<Set<string> | null> {
  const got = await read(() => getUserWork({ queryType: 'INTHESELL', productType: kind }))
  const rows = kind === 'WORKS' ? got?.worksPageVOList : got?.blingBoxVOList
  return Array.isArray(rows) ? idsOf(rows) : null
}

/** Settles a listing: carried out once the item is among those on sale. */
export async function settleListed(read: StateRead, kind: ItemKind, id: AsReceived): Promise<Settled<null>> {
  const listed = await listedIds(read, kind)
  return listed?.has(String(id)) ? done() : NOT_DONE
}

/** Settles a withdrawn listing: carried out once the item is held again, not on sale. */
export async function settleHeld(read: StateRead, kind: ItemKind, id: AsReceived): Promise<Settled<null>> {
  const held = await heldIds(read, kind)
  return held?.has(String(id)) ? done() : NOT_DONE
}

/** A work the user has come to hold, with the picture the screens show of it. */
export interface ReceivedWork {
  id: AsReceived
  pictureUrl: string
}

/**
 * The first held work that was not held before (the lists come newest first), with its full picture
 * (its small one when the detail cannot be read); null when none is found or nothing could be read.
 */
export async function receivedWork(read: StateRead, before: Set<string> | null): Promise<ReceivedWork | null> {
  if (before === null) return null
  const rows = await read(() => getNoSellWork())
  if (!Array.isArray(rows)) return null
  const fresh = rows.find((r: SaleRow) => !before.has(String(r.id)))
  if (!fresh) return null
  const detail = await read(() => getWorksDetails(fresh.id))
  return { id: fresh.id, pictureUrl: detail?.pictureUrl || fresh.subPctureUrl || '' }
}
