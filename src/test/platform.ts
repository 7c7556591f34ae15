// The platform fakes over this client's own screen table and settings.
import { ENTRY, SCREENS } from '@/app/screens'
import { settings } from '@/app/settings'
import { installFakePlatform as installFakes, type FakePlatform } from '@/platform/fakes'

/** Installs a fresh set of fakes (an empty store unless one is given) and returns them. */
export function installFakePlatform(initialStore: Record<string, string> = {}): FakePlatform {
  return installFakes({ routes: SCREENS, entryRoute: ENTRY, apiBase: settings.apiBase }, initialStore)
}
