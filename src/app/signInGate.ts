// Screens marked `signIn` in the screen table show the signed-in user's own things. Opened by their
// address (typed, a link, a reload) while nobody is signed in, the login screen opens in their place,
// as it does when a sign-in lapses; once signed in, the client comes back to the screen asked for.
import { isSignedIn } from '@/composables/userEntry'
import { parseUrl, type RouteArgs } from '@/platform/navigator'
import { ROUTES, SCREEN_TABLE, screenUrl, type ScreenInfo, type ScreenUrl } from './routes'

/** The login screen's argument naming the screen to open once signed in. */
export const AFTER_SIGN_IN_ARG = 'redirect'

const row = (route: string) => SCREEN_TABLE.find((s) => s.path === route)

/** The address to open for one the person gave: the login screen for a screen that needs a sign-in. */
export function addressToOpen(address: string): string {
  const screen: ScreenInfo | undefined = row(parseUrl(address).route)
  if (!screen?.signIn || isSignedIn()) return address
  return screenUrl(ROUTES.login, { [AFTER_SIGN_IN_ARG]: address })
}

/**
 * The screen to open on top of home once signed in, from the login screen's arguments: a screen of
 * the table that opens on top (never a tab, nor the login screen again), or null.
 */
export function screenAfterSignIn(args: RouteArgs): ScreenUrl | null {
  const asked = args[AFTER_SIGN_IN_ARG]
  if (!asked) return null
  const target = parseUrl(asked)
  const screen = row(target.route)
  if (!screen || ('tab' in screen && screen.tab) || screen.path === ROUTES.login) return null
  return screenUrl(screen.path, target.args)
}
