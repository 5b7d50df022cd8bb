import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import LoginPrompt from '../../src/core/LoginPrompt.vue'

/** A screen's view rendered to markup in Node, bound to the screen instance as the stack binds it. */
export async function renderScreen(view: Component, screen: object): Promise<string> {
  const ssr = createSSRApp({ render: () => h(view, { screen }) })
  ssr.component('LoginPrompt', LoginPrompt)
  return renderToString(ssr)
}

/** The visible texts of the markup, in order. */
export const texts = (html: string): string[] =>
  html
    .replace(/<!--[\s\S]*?-->/g, '')
    .split(/<[^>]+>/)
    .map((t) => t.replace(/&amp;/g, '&').trim())
    .filter(Boolean)
