import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/**
 * Each module that imports Vant components also imports their styles, so that a screen's chunk
 * carries only the CSS it uses instead of the whole library's stylesheet on the first screen.
 */
export function vantStyles(root = process.cwd()): Plugin {
  const exists = new Map<string, boolean>()
  const styleOf = (name: string) => {
    const dir = kebab(name)
    if (!exists.has(dir)) exists.set(dir, existsSync(resolve(root, 'node_modules/vant/es', dir, 'style/index.mjs')))
    return exists.get(dir) ? `vant/es/${dir}/style/index.mjs` : null
  }
  return {
    name: 'velmora-vant-styles',
    transform(code, id) {
      const file = id.split('?')[0]
      // The icon font is inlined as woff2; its fallback on a third-party host would be fetched on
      // every start, fails offline, and is not this origin's to load.
      if (file.includes('/node_modules/vant/') && file.endsWith('.css')) {
        const local = code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '')
        return local === code ? null : { code: local, map: null }
      }
      if (file.includes('/node_modules/') || !/\.(vue|ts)$/.test(file)) return null
      const styles = new Set<string>()
      for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
        for (const part of m[1].split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0]
          const style = /^[A-Z]/.test(name) ? styleOf(name) : null
          if (style) styles.add(style)
        }
      }
      if (styles.size === 0) return null
      return { code: [...styles].map((s) => `import '${s}';`).join('') + code, map: null }
    },
  }
}
