/*
 * Declares `LoginPrompt` as a global component, so Vue templates type-check it.
 */
import type LoginPrompt from './core/LoginPrompt.vue'

declare module 'vue' {
  interface GlobalComponents {
    LoginPrompt: typeof LoginPrompt
  }
}

export {}
