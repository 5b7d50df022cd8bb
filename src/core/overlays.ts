import { effectScope, watch } from 'vue'

/** One overlay a screen can show: whether it is open now, and how to close it. */
export interface OverlayBinding {
  open(): boolean
  close(): void
}

/** What can own overlays: a screen's scope (app-wide overlays such as dialogs have none). */
export interface OverlayOwner {
  onClose(fn: () => void): void
}

interface OpenOverlay {
  owner: OverlayOwner | null
  close: () => void
}

/**
 * The overlays open over the screens: sign-in prompts, popups, pickers, the publish menu,
 * dialogs. Phone users expect the back button to close the newest of them before it
 * closes a screen; the history sync asks `covers` and calls `closeTop`, and a view's
 * Escape key can call `closeTop` too, so both close an overlay the same way.
 */
export class Overlays {
  private readonly shown: OpenOverlay[] = []
  private readonly listeners: (() => void)[] = []

  /** Registers an open overlay; the returned function takes it off the list again. */
  add(owner: OverlayOwner | null, close: () => void): () => void {
    const entry: OpenOverlay = { owner, close }
    this.shown.push(entry)
    this.changed()
    return () => this.remove(entry)
  }

  /** Whether an overlay of this owner's screen, or an app-wide one, is open. */
  covers(owner: OverlayOwner): boolean {
    return this.shown.some((o) => o.owner === owner || o.owner === null)
  }

  /** Closes the newest overlay over this owner's screen; false when there is none. */
  closeTop(owner: OverlayOwner): boolean {
    let top: OpenOverlay | undefined
    for (const o of this.shown) if (o.owner === owner || o.owner === null) top = o
    if (!top) return false
    // Off the list first: the close may not flip the field that opened it.
    this.remove(top)
    top.close()
    return true
  }

  onChange(fn: () => void): void {
    this.listeners.push(fn)
  }

  /**
   * Follows a screen's own overlays (its `overlays()`) until its owner closes. `visible`
   * narrows them further: a tab's overlays count only while the tab is shown.
   */
  watch(owner: OverlayOwner, screen: { overlays(): OverlayBinding[] }, visible: () => boolean = () => true): void {
    const effects = effectScope(true)
    const releases = new Set<() => void>()
    effects.run(() => {
      for (const binding of screen.overlays()) {
        let release: (() => void) | null = null
        watch(
          () => visible() && binding.open(),
          (open) => {
            if (open && !release) {
              release = this.add(owner, () => binding.close())
              releases.add(release)
            } else if (!open && release) {
              releases.delete(release)
              release()
              release = null
            }
          },
          { immediate: true, flush: 'sync' },
        )
      }
    })
    owner.onClose(() => {
      effects.stop()
      for (const release of releases) release()
    })
  }

  private remove(entry: OpenOverlay): void {
    const at = this.shown.indexOf(entry)
    if (at < 0) return
    this.shown.splice(at, 1)
    this.changed()
  }

  private changed(): void {
    for (const fn of this.listeners) fn()
  }
}
