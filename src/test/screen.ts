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
  options: { open?: boolean; screenKey?: number } = {},
): ControllerRun<T> {
  // `screenKey`: the key of the navigator's entry this controller draws, for what follows the stack.
  const screen = createScreenDriver(options.screenKey ?? nextKey++, route, args)
  const scope = effectScope()
  const vm = scope.run(() => withScreen(screen, build)) as T
  if (options.open !== false) {
    screen.load()
    screen.show()
  }
  return { vm, screen, close: () => scope.stop() }
}

// Taken before any test fakes the timers: a real macrotask runs only once the microtask queue is empty.
const realSetImmediate = globalThis.setImmediate

/**
 * Lets every pending promise callback run, and the ones they queue in turn, until the queue is
 * empty (fake timers do not hold it up). `turns` waits for that many settled queues, for work that
 * a callback hands on to the next macrotask.
 */
export async function flush(turns = 1): Promise<void> {
  for (let i = 0; i < turns; i += 1) await new Promise<void>((settled) => realSetImmediate(() => settled()))
}
