import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import { STARTUP_ICONS } from '../src/ui/Glyph.ts'

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The whole icon font, for the screens whose components draw marks beyond the start-up ones. */
export const ICON_FONT = 'virtual:vant-icon-font'
const ICON_FONT_CSS = `${ICON_FONT}.css`

interface IconFont {
  /** The icon stylesheet with only the start-up marks, and their glyphs' face: small enough to travel inside the start-up CSS. */
  startup: string
  /** The face and classes of every other mark, as a stylesheet of its own. */
  rest: string
  /** A character only the whole font has, to ask the browser to load it. */
  sample: string
}

const ranges = (codes: number[]) => codes.map((c) => `U+${c.toString(16).toUpperCase()}`).join(',')

/** Vant's icon stylesheet split in two, its face by `unicode-range`: the start-up marks, and the rest. */
async function splitIconFont(css: string): Promise<IconFont> {
  const face = /@font-face\{[^}]*\}/.exec(css)?.[0]
  const data = face && /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/.exec(face)?.[1]
  if (!face || !data) throw new Error("Vant's icon stylesheet no longer has its inlined font")
  const markRule = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
  const codes = new Map<string, number>()
  for (const m of css.matchAll(markRule)) codes.set(m[1], parseInt(m[2], 16))
  const startup = STARTUP_ICONS.map((name) => {
    const code = codes.get(name)
    if (code === undefined) throw new Error(`Vant has no icon "${name}"`)
    return code
  })
  const rest = [...new Set(codes.values())].filter((c) => !startup.includes(c))
  const { default: subsetFont } = await import('subset-font')
  const small = await subsetFont(Buffer.from(data, 'base64'), String.fromCodePoint(...startup), { targetFormat: 'woff2' })
  const faceOf = (woff2: string, codes: number[]) =>
    `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url(data:font/woff2;base64,${woff2}) format("woff2");unicode-range:${ranges(codes)}}`
  const wanted = new Set<string>(STARTUP_ICONS)
  const marks = (keep: boolean) => [...css.matchAll(markRule)].filter((m) => wanted.has(m[1]) === keep).map((m) => m[0]).join('')
  const common = css.replace(face, '').replace(markRule, '')
  return {
    startup: faceOf(small.toString('base64'), startup) + common + marks(true),
    rest: faceOf(data, rest) + marks(false),
    sample: String.fromCodePoint(rest[0]),
  }
}

/**
 * Each module that imports Vant components also imports their styles, so that a screen's chunk
 * carries only the CSS it uses instead of the whole library's stylesheet on the first screen.
 *
 * Vant's icon font is split: the marks of the start-up code (STARTUP_ICONS) stay with the start-up CSS,
 * their glyphs inlined as a subset of a few kilobytes; the whole font and the other marks come with the
 * first module that imports a Vant component drawing icons, as a stylesheet of its own that its chunk
 * loads before it runs.
 */
export function vantStyles(root = process.cwd()): Plugin {
  const styles = new Map<string, { style: string; icons: boolean } | null>()
  const styleOf = (name: string) => {
    const dir = kebab(name)
    if (!styles.has(dir)) {
      const file = resolve(root, 'node_modules/vant/es', dir, 'style/index.mjs')
      styles.set(dir, existsSync(file) ? { style: `vant/es/${dir}/style/index.mjs`, icons: readFileSync(file, 'utf8').includes('/icon/index.css') } : null)
    }
    return styles.get(dir)
  }
  let font: Promise<IconFont> | undefined
  const iconFont = () => (font ??= splitIconFont(readFileSync(resolve(root, 'node_modules/vant/es/icon/index.css'), 'utf8')))
  return {
    name: 'velmora-vant-styles',
    resolveId(id) {
      return id === ICON_FONT || id === ICON_FONT_CSS ? `\0${id}` : null
    },
    async load(id) {
      if (id === `\0${ICON_FONT_CSS}`) return (await iconFont()).rest
      if (id === `\0${ICON_FONT}`) {
        // Loaded as soon as its chunk runs, so that the screen's first frame finds the glyphs decoded.
        const sample = JSON.stringify((await iconFont()).sample)
        return `import '${ICON_FONT_CSS}';\nif (typeof document !== 'undefined' && document.fonts) void document.fonts.load('1em vant-icon', ${sample}).catch(() => undefined);\n`
      }
      return null
    },
    async transform(code, id) {
      const file = id.split('?')[0]
      // Its face is built anew: inlined woff2 only, without its fallback on a third-party host, which would
      // be fetched on every start, fails offline, and is not this origin's to load.
      if (file.endsWith('/node_modules/vant/es/icon/index.css')) return { code: (await iconFont()).startup, map: null }
      if (file.includes('/node_modules/') || !/\.(vue|ts)$/.test(file)) return null
      const imports = new Set<string>()
      for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
        for (const part of m[1].split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0]
          const style = /^[A-Z]/.test(name) ? styleOf(name) : null
          if (!style) continue
          imports.add(style.style)
          if (style.icons) imports.add(ICON_FONT)
        }
      }
      if (imports.size === 0) return null
      return { code: [...imports].map((s) => `import '${s}';`).join('') + code, map: null }
    },
  }
}
