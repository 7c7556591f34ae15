// Build step: each screen the client may start on gets its code in one file, and what those screens
// share in one more, so a first visit fetches three scripts (the entry, the shared file, the screen's)
// instead of one small file per component. Over HTTP/1.1 every file beyond six waits a round trip.
// The placement follows static imports, so components are imported from their own folders (the
// package index of the component library would name every component; the lint holds to this).
import { resolve } from 'node:path'

/** The part of the bundler's module record this needs. */
export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/** The project's module ids reachable from `root` through static imports of project modules. */
export function staticClosure(graph: ModuleGraph, root: string): Set<string> {
  const seen = new Set<string>()
  const stack = [root]
  while (stack.length) {
    const id = stack.pop() as string
    if (seen.has(id)) continue
    const info = graph.getModuleInfo(id)
    if (!info) continue
    seen.add(id)
    stack.push(...info.importedIds)
  }
  return seen
}

/**
 * The file each module of a first screen goes to: `first-<view>` for a module only that screen uses,
 * `first-shared` for one several of them use, nothing for the entry's own modules (they stay in the
 * entry file) or for modules no first screen uses (the bundler places those as it would).
 */
export function firstScreenPlacement(graph: ModuleGraph, entry: string, screens: readonly string[]): Map<string, string> {
  const inEntry = staticClosure(graph, entry)
  const users = new Map<string, number[]>()
  screens.forEach((screen, n) => {
    for (const id of staticClosure(graph, screen)) {
      if (inEntry.has(id)) continue
      users.set(id, [...(users.get(id) ?? []), n])
    }
  })
  const placement = new Map<string, string>()
  const names = screens.map((s) => 'first-' + s.replace(/^.*\//, '').replace(/\.vue$/, ''))
  for (const [id, of] of users) placement.set(id, of.length > 1 ? 'first-shared' : (names[of[0] ?? 0] ?? 'first-shared'))
  return placement
}

/**
 * The bundler's code-splitting groups for `screens` (project-relative view files such as
 * `src/pages/home/home.vue`) started from `entry` (`src/main.ts`). The graph is read once, on the
 * first module asked about.
 */
export function firstScreenGroups(root: string, entry: string, screens: readonly string[]) {
  let placement: Map<string, string> | undefined
  let inEntry: Set<string> | undefined
  return [
    {
      // The entry's own modules are claimed first, so no screen group pulls them in as its dependencies.
      debugName: 'entry',
      name: (id: string, ctx: ModuleGraph): string | null => {
        inEntry ??= staticClosure(ctx, resolve(root, entry))
        return inEntry.has(id) ? 'index' : null
      },
      priority: 2,
    },
    {
      debugName: 'first screens',
      name: (id: string, ctx: ModuleGraph): string | null => {
        placement ??= firstScreenPlacement(ctx, resolve(root, entry), screens.map((s) => resolve(root, s)))
        return placement.get(id) ?? null
      },
      // Each module goes where it is named: a screen's file must not take in what the screens share.
      includeDependenciesRecursively: false,
    },
  ]
}
