import { createSSRApp, h, type Component } from 'vue'
import { renderToString, type SSRContext } from 'vue/server-renderer'
import LoginPrompt from '../../src/core/LoginPrompt.vue'

/** A screen's view rendered to markup in Node, bound to the screen instance as the stack binds it. */
export async function renderScreen(view: Component, screen: object, options: { teleported?: boolean } = {}): Promise<string> {
  const ssr = createSSRApp({ render: () => h(view, { screen }) })
  ssr.component('LoginPrompt', LoginPrompt)
  const context: SSRContext = {}
  const html = await renderToString(ssr, context)
  // Popups are drawn elsewhere in the page (`teleport="body"`); asked for, they follow the view's own markup.
  return options.teleported ? html + Object.values(context.teleports ?? {}).join('') : html
}

/** The visible texts of the markup, in order. */
export const texts = (html: string): string[] =>
  html
    .replace(/<!--[\s\S]*?-->/g, '')
    .split(/<[^>]+>/)
    .map((t) => t.replace(/&amp;/g, '&').trim())
    .filter(Boolean)
