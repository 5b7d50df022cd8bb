/** The on-screen keyboard: how much of the bottom of the page it covers, in px. */
export function watchKeyboardInset(report: (inset: number) => void): () => void {
  const view = typeof window !== 'undefined' ? window.visualViewport : null
  if (!view) return () => undefined
  const update = () => report(Math.max(0, Math.round(window.innerHeight - view.height - view.offsetTop)))
  view.addEventListener('resize', update)
  view.addEventListener('scroll', update)
  // Read first as the next frame is drawn: read while a screen is being put in, the sizes would
  // lay out the page once more before it is drawn.
  const first = requestAnimationFrame(update)
  return () => {
    cancelAnimationFrame(first)
    view.removeEventListener('resize', update)
    view.removeEventListener('scroll', update)
  }
}
