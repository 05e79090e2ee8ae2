import type { Component } from 'vue'
import type { ScreenClass } from './screen'

// One lazy chunk per view-model (src/<path>.ts) and per view (src/<path>.vue).
const vmModules = import.meta.glob<{ default: ScreenClass }>(['../../pages/**/*.ts', '!../../pages/**/*.test.ts'])
const viewModules = import.meta.glob<{ default: Component }>('../../pages/**/*.vue')

export const screenClassChunk = (path: string) => vmModules[`../../${path}.ts`]
export const viewChunk = (path: string) => viewModules[`../../${path}.vue`]
