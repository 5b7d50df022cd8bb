/** The keys a tab list answers, as ARIA's tabs pattern gives them. */

export type TabOrientation = 'horizontal' | 'vertical'

/**
 * The tab a key moves to from `index` among `count` tabs, wrapping at both ends;
 * null for keys a tab list leaves to the page.
 */
export function keyedTab(key: string, index: number, count: number, orientation: TabOrientation = 'horizontal'): number | null {
  if (count < 1) return null
  const back = orientation === 'vertical' ? 'ArrowUp' : 'ArrowLeft'
  const ahead = orientation === 'vertical' ? 'ArrowDown' : 'ArrowRight'
  switch (key) {
    case back:
      return (index - 1 + count) % count
    case ahead:
      return (index + 1) % count
    case 'Home':
      return 0
    case 'End':
      return count - 1
    default:
      return null
  }
}

/** The tab in the Tab order: the selected one, or the first while none is. */
export const focusableTab = (selected: number, count: number): number => (selected >= 0 && selected < count ? selected : 0)
