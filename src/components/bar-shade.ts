/**
 * A transparent navigation bar over content that scrolls: once anything has scrolled under
 * it, it takes a background, so its title and buttons never sit on covers and headings.
 */
export class BarShade {
  solid = false

  /** The scroll offset of the content, in px. */
  scrolled(top: number): void {
    this.solid = Number.isFinite(top) && top > 0
  }
}
