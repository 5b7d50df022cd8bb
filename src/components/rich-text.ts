import DOMPurify from 'dompurify'

let hooked = false

/** Service HTML made safe to show: no scripts, event attributes, unsafe links, styles or forms; links open apart, pictures load lazily. */
export function sanitizeHtml(html: unknown): string {
  if (!hooked) {
    hooked = true
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
      if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy')
    })
  }
  const safe = DOMPurify.sanitize(typeof html === 'string' ? html : '', {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe'],
    FORBID_ATTR: ['style'],
  })
  return levelHeadings(safe)
}

const HEADING_TAG = /<(\/?)h([1-6])(?=[\s>])/gi

/**
 * Service HTML picks its heading levels for itself; under the screen's own h1 they have to go
 * on from h2 without gaps, or a screen reader's heading list skips levels. Shifts the whole
 * outline so its top heading is `top`, keeping the steps between levels (capped at h6).
 */
export function levelHeadings(html: string, top = 2): string {
  const levels = [...html.matchAll(HEADING_TAG)].map((m) => Number(m[2]))
  if (!levels.length) return html
  const shift = top - Math.min(...levels)
  if (!shift) return html
  return html.replace(HEADING_TAG, (_, close: string, level: string) => `<${close}h${Math.min(6, Math.max(1, Number(level) + shift))}`)
}
