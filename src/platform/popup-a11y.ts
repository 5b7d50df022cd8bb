/** Vant's popups and pickers, named and usable by keyboard and screen reader. */
import type { OverlayProps } from 'vant/es/overlay'

/**
 * Wheel pickers for keyboards and screen readers. Their options are list items turned
 * into buttons that only a tap chooses: Enter and Space choose the focused one too, and each
 * wheel's list gives up its list role, which such items cannot fill.
 */

const OPTION = '.van-picker-column__item'

export function pickerKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return
  const option = event.target instanceof Element ? event.target.closest<HTMLElement>(OPTION) : null
  if (!option) return
  event.preventDefault()
  option.click()
}

export function unlistPickerWheels(root: ParentNode = document): void {
  root.querySelectorAll('.van-picker-column__wrapper').forEach((list) => list.setAttribute('role', 'none'))
}

/**
 * What a popup's dimmed ground is called when a tap on it closes the popup: Vant makes it a
 * button and hands these on to it, though its types list only the ground's own settings.
 */
export function closingOverlay(label = '关闭'): Partial<OverlayProps> {
  return { 'aria-label': label } as Partial<OverlayProps>
}

/** A sheet that rises from the bottom, named for screen readers; a tap on its dimmed ground closes it. */
export function bottomSheet(label: string, closeLabel: string) {
  return {
    position: 'bottom',
    round: true,
    closeOnClickOverlay: true,
    safeAreaInsetBottom: true,
    'aria-label': label,
    overlayProps: closingOverlay(closeLabel),
  } as const
}

/** The rules of a sheet drawn outside any component, added to the page once. */
export function addStyleOnce(id: string, css: string): void {
  if (document.getElementById(id)) return
  const style = document.createElement('style')
  style.id = id
  style.textContent = css
  document.head.appendChild(style)
}
