// Runs a screen controller the way the shell does, without a browser.
import { effectScope } from 'vue'
import { createScreenDriver, withScreen, type ScreenDriver } from '@/platform/screen'

let nextKey = 1000

export interface ControllerRun<T> {
  /** What the controller returned. */
  vm: T
  screen: ScreenDriver
  /** Closes the screen: its timers and watchers end. */
  close(): void
}

/**
 * Builds the controller for `route` with text arguments, then sends load and show as the shell does
 * (pass `{ open: false }` to send them yourself).
 */
export function runController<T>(
  route: string,
  args: Record<string, string>,
  build: () => T,
  options: { open?: boolean } = {},
): ControllerRun<T> {
  const screen = createScreenDriver(nextKey++, route, args)
  const scope = effectScope()
  const vm = scope.run(() => withScreen(screen, build)) as T
  if (options.open !== false) {
    screen.load()
    screen.show()
  }
  return { vm, screen, close: () => scope.stop() }
}

/** Lets pending promise callbacks run (fake timers do not block them). */
export async function flush(times = 20): Promise<void> {
  for (let i = 0; i < times; i += 1) await Promise.resolve()
}
