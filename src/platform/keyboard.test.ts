/*
 * Checks that Space on an element with a check box or radio role becomes one click, while Enter,
 * native buttons and plain elements get none. Each case starts the document-wide handling and
 * stops it again, so no listener carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { tickChoicesBySpace } from './keyboard'

afterEach(() => {
  document.body.innerHTML = ''
})

function choice(html: string) {
  document.body.innerHTML = html
  const el = document.body.firstElementChild as HTMLElement
  const clicked = vi.fn()
  el.addEventListener('click', clicked)
  return { el, clicked }
}

/**
 * The event must bubble to reach handling set on the document, and be cancelable for
 * `defaultPrevented` to tell whether the key was taken.
 */
const press = (el: HTMLElement, key: string, repeat = false) => {
  const event = new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true })
  el.dispatchEvent(event)
  return event
}

describe('check boxes and radio buttons from the keyboard', () => {
  it.each([
    ['a check box', '<div role="checkbox" tabindex="0"></div>', ' ', 1],
    ['a radio button', '<div role="radio" tabindex="0"></div>', ' ', 1],
    ['a check box, on Enter', '<div role="checkbox" tabindex="0"></div>', 'Enter', 0],
    ['a native button with the role, which answers Space itself', '<button role="checkbox"></button>', ' ', 0],
    ['an element that is no choice', '<div tabindex="0"></div>', ' ', 0],
  ])('%s: Space ticks it as a tap does', (_case, html, key, clicks) => {
    const stop = tickChoicesBySpace(document)
    const { el, clicked } = choice(html)
    const event = press(el, key)
    expect(clicked).toHaveBeenCalledTimes(clicks)
    expect(event.defaultPrevented).toBe(clicks === 1)
    stop()
  })

  it('ticks once for a held key, and not at all once stopped', () => {
    const stop = tickChoicesBySpace(document)
    const { el, clicked } = choice('<div role="checkbox" tabindex="0"></div>')
    press(el, ' ')
    // Of three presses only the first counts: this one is a repeat, and the last comes after
    // `stop`.
    press(el, ' ', true)
    stop()
    press(el, ' ')
    expect(clicked).toHaveBeenCalledTimes(1)
  })
})
