import type { Component } from 'vue'
import type { ScreenClass } from './screen'

// One lazy chunk per view-model (src/<path>.ts) and per view (src/<path>.vue). The home screen is not
// among them: it comes with the start-up code (provideScreen), which then needs no module loader of its own.
const vmModules = import.meta.glob<{ default: ScreenClass }>(['../../pages/**/*.ts', '!../../pages/**/*.test.ts', '!../../pages/main/main.ts'])
const viewModules = import.meta.glob<{ default: Component }>(['../../pages/**/*.vue', '!../../pages/main/main.vue'])

export const screenClassChunk = (path: string) => vmModules[`../../${path}.ts`]
export const viewChunk = (path: string) => viewModules[`../../${path}.vue`]

/** The hidden drawing of the form components that follows the preloading (ui/formWarmUp.ts); its code is not the start-up code's. */
export const warmUpForms = (idle: () => Promise<void>): Promise<void> => import('../../ui/formWarmUp').then((m) => m.warmUpForms(idle))
