/*
 * Checks the placement of first-screen modules on small hand-made graphs. One graph, placed once
 * with `main` as the entry and two first screens, feeds the table of expected files and the list
 * of ids that must stay unplaced. A second graph covers a missing module and a cycle.
 */
import { describe, expect, it } from 'vitest'
import { firstScreenPlacement, type ModuleGraph } from './first-chunks'

/** A module graph from a table of static imports. */
const graph = (imports: Record<string, string[]>): ModuleGraph => ({
  // Null for an id outside the table is what ends the walk at that id.
  getModuleInfo: (id) => (id in imports ? { importedIds: imports[id] ?? [] } : null),
})

describe('firstScreenPlacement', () => {
  const modules = graph({
    main: ['vue', 'shell'],
    shell: ['vue'],
    vue: [],
    home: ['vue', 'banner', 'picture', 'list'],
    banner: ['swipe'],
    swipe: ['vue'],
    detail: ['picture', 'list', 'sign', 'shell'],
    picture: [],
    list: ['picture'],
    sign: [],
    market: ['list', 'slider'],
    slider: [],
  })
  const placed = firstScreenPlacement(modules, 'main', ['home', 'detail'])

  it.each([
    ['home', 'first-home'],
    ['banner', 'first-home'],
    ['swipe', 'first-home'],
    ['detail', 'first-detail'],
    ['sign', 'first-detail'],
    ['picture', 'first-shared'],
    ['list', 'first-shared'],
  ])('puts %s in %s', (id, file) => {
    expect(placed.get(id)).toBe(file)
  })

  it("leaves the entry's modules and other screens' own modules to the bundler", () => {
    // `market` and `slider` hang on a screen that is not passed as a first one.
    for (const id of ['main', 'vue', 'shell', 'market', 'slider']) expect(placed.has(id)).toBe(false)
  })

  it('stops at modules the graph does not know and survives import cycles', () => {
    // `ghost` is imported but has no entry; `a` and `b` import each other.
    const cyclic = graph({ main: [], home: ['a', 'ghost'], a: ['b'], b: ['a'] })
    expect(Object.fromEntries(firstScreenPlacement(cyclic, 'main', ['home']))).toEqual({
      home: 'first-home',
      a: 'first-home',
      b: 'first-home',
    })
  })
})
