// Sharing a work or a box: the address that opens its detail for someone else, with the sharer's
// invitation code, handed to the system share sheet where the phone has one, else copied.
import { APP_NAME, settings } from '@/app/settings'
import { ROUTES, screenUrl, type ScreenArgs, type ScreenPath } from '@/app/routes'
import type { AsReceived } from '@/api/records'
import { getUserinfo, isSignedIn } from '@/composables/userEntry'
import { share } from '@/platform/share'
import { launchAddress } from '@/utils/invitation'
import { copyText, toast } from '@/utils/utils'
import type { WatchKind } from '@/features/watchlist/watchlist'

export const LINK_COPIED = '链接已复制'

/** How a detail screen is shared, and whether its series can be watched from it. */
export interface DetailShare {
  /** The screen the shared address opens. */
  as: ScreenPath
  /** The route argument that names the item. */
  idArg: 'id' | 'prodId'
  /** Route arguments of the shown screen the shared address carries too. */
  keep?: readonly string[]
  /** The series shown can be added to the watchlist from here. */
  watch?: WatchKind
}

/** The detail screens that offer sharing. */
export const DETAIL_SHARES: Partial<Record<ScreenPath, DetailShare>> = {
  [ROUTES.worksDetail]: { as: ROUTES.worksDetail, idArg: 'id' },
  [ROUTES.topicDetail]: { as: ROUTES.topicDetail, idArg: 'id', keep: ['topicId'] },
  // The reservation is the sharer's own: the friend gets the activity and the work.
  [ROUTES.activityDetail]: { as: ROUTES.activityDetail, idArg: 'prodId', keep: ['listId'] },
  [ROUTES.marketWorksDetail]: { as: ROUTES.marketWorksDetail, idArg: 'id', watch: 'WORKS' },
  [ROUTES.marketBoxDetail]: { as: ROUTES.marketBoxDetail, idArg: 'id', watch: 'BOX' },
  [ROUTES.blindBoxDetail]: { as: ROUTES.blindBoxDetail, idArg: 'id' },
  // The collection's screens show the person's own things; a friend is sent to the work or box itself.
  [ROUTES.mineDetail]: { as: ROUTES.worksDetail, idArg: 'id' },
  [ROUTES.mineSellDetail]: { as: ROUTES.worksDetail, idArg: 'id' },
  [ROUTES.mineInSellDetail]: { as: ROUTES.marketWorksDetail, idArg: 'id' },
  [ROUTES.mineBoxDetail]: { as: ROUTES.marketBoxDetail, idArg: 'id' },
}

/** The web client's address, where a shared address leads (its own page unless a setting names another). */
export function clientAddress(): string {
  return settings.shareBase
}

/**
 * The address that opens the item shown on `route` (with its route arguments `args`) for someone
 * else; signed in, it carries the sharer's invitation code.
 */
export function shareAddress(route: string, args: Readonly<Record<string, string>>, id: AsReceived, client = clientAddress()): string | null {
  const rule = DETAIL_SHARES[route as ScreenPath]
  if (!rule) return null
  const shared: ScreenArgs = { [rule.idArg]: id }
  for (const name of rule.keep ?? []) if (args[name]) shared[name] = args[name]
  const user = getUserinfo()
  return launchAddress(client, screenUrl(rule.as, shared), isSignedIn(user) ? user.userCode : null)
}

/** Hands the address to the share sheet; without one, or when it cannot be shown, copies it. */
export async function shareLink(url: string, title: string): Promise<void> {
  try {
    // Shared, or closed by the person: either way nothing more to do.
    await share({ title, url })
    return
  } catch (err) {
    console.debug('share sheet not shown', err)
  }
  if (await copyText(url)) toast(LINK_COPIED)
}

export function shareTitle(name: string | undefined): string {
  return name ? `${name} | ${APP_NAME}` : APP_NAME
}
