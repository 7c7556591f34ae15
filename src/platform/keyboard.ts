// Vant's check boxes and radio buttons take focus but no key. Space on a focused element that acts
// as one (and is no native control, which answers Space itself) ticks it as a tap does.
export function tickChoicesBySpace(root: Document | HTMLElement): () => void {
  const onKeydown = (event: Event) => {
    if (!(event instanceof KeyboardEvent) || event.key !== ' ') return
    const target = event.target
    if (!(target instanceof HTMLElement) || !target.matches('[role=checkbox], [role=radio]') || target.matches('input, button')) return
    // The page would scroll instead; a held key ticks once.
    event.preventDefault()
    if (!event.repeat) target.click()
  }
  root.addEventListener('keydown', onKeydown)
  return () => root.removeEventListener('keydown', onKeydown)
}
