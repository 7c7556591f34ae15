// What the client starts once its first screen is shown, the page has loaded and the browser has been
// idle a while (see Shell.vue): none of it costs the first screen anything.
import { startWatching } from './watch'
import { startOffline } from './worker'

export function startAfterFirstScreen(): void {
  startOffline()
  startWatching()
}
