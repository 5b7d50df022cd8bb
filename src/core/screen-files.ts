import type { Component } from 'vue'
import type { ScreenClass } from './page'

/** The screens' code by file ("../pages/play/index.ts"), loaded on demand; the loader takes it as its `ScreenModules`. */
export const SCREEN_FILES = {
  logic: import.meta.glob<{ default: ScreenClass }>([
    '../pages/**/*.ts',
    '../homePages/**/*.ts',
    '../habitPages/**/*.ts',
    '../circlePages/**/*.ts',
    '../minePages/**/*.ts',
    '!../**/*.test.ts',
    '!../**/types.ts',
  ]),
  views: import.meta.glob<{ default: Component }>([
    '../pages/**/*.vue',
    '../homePages/**/*.vue',
    '../habitPages/**/*.vue',
    '../circlePages/**/*.vue',
    '../minePages/**/*.vue',
  ]),
}
