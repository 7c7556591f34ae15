/*
 * Checks the structure of the service terms built for a sample company name, then the single
 * action of the agreement screen. The terms are built once and only read, so the tests share them;
 * the screen test runs the controller on the fake platform.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fakes'
import { runController } from '@/test/screen'
import { useRule } from './rule'
import { buildTerms, type Clause } from './terms'
import { ROUTES } from '@/app/routes'

const COMPANY = '示例数字科技有限公司'
const terms = buildTerms(COMPANY)
/**
 * Takes a chapter index from 0 and leaves out group headings, so the counts below are of clauses
 * alone.
 */
const clauses = (i: number) => terms.chapters[i].blocks.filter((b): b is Clause => b.kind === 'clause')

describe('the service terms', () => {
  it('should name the operating company in the introduction and as the place of jurisdiction', () => {
    expect(terms.introduction).toContain(COMPANY)
    expect(clauses(4).at(-1)?.text).toContain(COMPANY)
  })

  it('should hold five chapters of 3, 17, 7, 2 and 5 clauses, numbered "n. m" with a space after each point', () => {
    expect(terms.chapters.map((c) => c.numeral)).toEqual(['一', '二', '三', '四', '五'])
    expect(terms.chapters.map((_, i) => clauses(i).length)).toEqual([3, 17, 7, 2, 5])
    terms.chapters.forEach((chapter, i) => {
      // For the second chapter (i = 1) the pattern accepts "2. 6" and "2. 6. 1" but not "2.6": one
      // or two further levels, each after a point and a space.
      for (const block of chapter.blocks) expect(block.number).toMatch(new RegExp(`^${i + 1}(\\. \\d+){1,2}$`))
      // A set drops duplicates, so equal sizes mean no number occurs twice in the chapter.
      expect(new Set(chapter.blocks.map((b) => b.number)).size).toBe(chapter.blocks.length)
    })
  })

  it('should open the first and third groups of the collectibles chapter with a numbered heading', () => {
    const groups = terms.chapters[1].blocks.filter((b) => b.kind === 'group')
    expect(groups.map((g) => g.number)).toEqual(['2. 1', '2. 6'])
    expect(terms.chapters[1].blocks[0].kind).toBe('group')
    expect(clauses(1).some((c) => (c.items?.length ?? 0) > 0)).toBe(true)
  })

  it('should go back one screen on "我同意" and record nothing', () => {
    const { vm } = runController(ROUTES.rule, {}, () => useRule())
    const fake = platform() as FakePlatform
    vm.onAgreeClick()
    expect(fake.navigator.calls).toEqual([{ op: 'navigateBack', delta: 1, anim: 'pop-out', duration: 100 }])
    expect(fake.http.requests).toEqual([])
  })
})
