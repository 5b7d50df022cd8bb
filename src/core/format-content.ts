/**
 * Prepares service HTML (rules, articles) for the rich-text view: picture addresses that the
 * service gives relative to itself become absolute against the service's base address, and
 * pictures lose the fixed sizes that would push them past the screen's width (the view keeps
 * every picture within its box). Markup is still sanitised by the view that shows it.
 */

const IMG_TAG = /<img\b[^>]*>/gi
const SRC_ATTR = /(\ssrc\s*=\s*)(["'])(.*?)\2/i
const SIZE_ATTRS = /\s(?:width|height|style)\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+)/gi

/** An address with a scheme ("https:", "data:") or a host of its own ("//cdn...") needs no base. */
const ABSOLUTE = /^(?:[a-z][a-z\d+.-]*:|\/\/)/i

/** `path` against `base` (scheme and host, no trailing "/"); an empty base keeps the page's own origin. */
export function absoluteUrl(path: string, base: string): string {
  const trimmed = path.trim()
  if (!trimmed || ABSOLUTE.test(trimmed)) return trimmed
  const root = base.replace(/\/+$/, '')
  return `${root}/${trimmed.replace(/^\.?\/+/, '')}`
}

export function format_content(html: unknown, base: string): string {
  if (typeof html !== 'string' || html === '') return ''
  return html.replace(IMG_TAG, (tag) =>
    tag.replace(SIZE_ATTRS, '').replace(SRC_ATTR, (_all, lead: string, quote: string, src: string) => `${lead}${quote}${absoluteUrl(src, base)}${quote}`),
  )
}
