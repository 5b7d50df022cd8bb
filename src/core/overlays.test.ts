/*
 * Checks the list of open overlays without a navigator or a rendered view: a bare owner stands in
 * for a screen's scope, and a reactive object for the screen. Setting a field opens or closes an
 * overlay, and the list follows synchronously, so no test has to wait between a change and its
 * check.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { Overlays, type OverlayBinding } from './overlays'

class Owner {
  private closers: (() => void)[] = []
  onClose(fn: () => void) {
    this.closers.push(fn)
  }
  close() {
    for (const fn of this.closers) fn()
  }
}

/** A screen with two overlays, closed through its own operations. */
const screen = () =>
  reactive({
    menu: false,
    picker: false,
    // Called on the reactive object, so `this` in these closures is the proxy and the watchers see
    // the fields change.
    overlays(): OverlayBinding[] {
      return [
        { open: () => this.menu, close: () => (this.menu = false) },
        { open: () => this.picker, close: () => (this.picker = false) },
      ]
    },
  })

describe('overlays', () => {
  it('closes the newest open overlay of the screen first', () => {
    const overlays = new Overlays()
    const owner = new Owner()
    const s = screen()
    overlays.watch(owner, s)
    expect(overlays.covers(owner)).toBe(false)
    // The picker opens first although it is declared second, which shows that opening order
    // decides what closes first.
    s.picker = true
    s.menu = true
    expect(overlays.closeTop(owner)).toBe(true)
    expect([s.menu, s.picker]).toEqual([false, true])
    expect(overlays.closeTop(owner)).toBe(true)
    expect([s.picker, overlays.closeTop(owner), overlays.covers(owner)]).toEqual([false, false, false])
  })

  it('counts an app-wide overlay over every screen, and another screen’s over its own only', () => {
    const overlays = new Overlays()
    const [a, b] = [new Owner(), new Owner()]
    const s = screen()
    overlays.watch(a, s)
    s.menu = true
    expect([overlays.covers(a), overlays.covers(b)]).toEqual([true, false])
    let dismissed = false
    const release = overlays.add(null, () => (dismissed = true))
    expect(overlays.covers(b)).toBe(true)
    expect(overlays.closeTop(a)).toBe(true)
    expect([dismissed, s.menu]).toEqual([true, true])
    // `closeTop` has already taken the entry off the list, so this release finds nothing and does
    // no harm.
    release()
    expect(overlays.covers(b)).toBe(false)
  })

  it('forgets a screen’s overlays when it closes, and tells every change', () => {
    const overlays = new Overlays()
    const owner = new Owner()
    const s = screen()
    let changes = 0
    overlays.onChange(() => changes++)
    overlays.watch(owner, s)
    s.menu = true
    owner.close()
    // One change for the menu opening and one for its removal when the owner closes. The picker
    // set afterwards adds none, as the watchers have stopped.
    expect([overlays.covers(owner), changes]).toEqual([false, 2])
    s.picker = true
    expect([overlays.covers(owner), changes]).toEqual([false, 2])
  })
})
