import type { Plugin, Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

// Nearly every function of the start-up chunk runs before the first screen is drawn. Marked so, V8 compiles
// them all as the script streams in (off the main thread) and keeps them in the code cache of the service
// worker's copy; unmarked, each is compiled lazily on the main thread at its first call, on every start.
export const EAGER_HINT = '//# allFunctionsCalledOnLoad\n'

// The same holds for a screen's code and the components it draws with: its first open runs nearly all of
// it, and compiled lazily that was a third of the first open's time. Their chunks load while idle (or on
// the tap that opens a screen not preloaded), so marked, the compiling is done there. Other libraries
// (map, chart, coordinates) are left lazy: a screen runs a small part of them.
const OWN = /^\0|\/node_modules\/(vant|@vant)\//

/** The chunks compiled whole: the start-up chunk, and the screens' chunks with the chunks they import, of the app's own code and its component kit only. */
export function eagerChunks(bundle: OutputBundle): OutputChunk[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const screen = (c: OutputChunk) => c.moduleIds.some((id) => /\/src\/pages\//.test(id))
  const ownOnly = (c: OutputChunk) => c.moduleIds.every((id) => !id.includes('/node_modules/') || OWN.test(id))
  const reached = new Set<OutputChunk>()
  const visit = (c: OutputChunk | undefined) => {
    if (!c || reached.has(c)) return
    reached.add(c)
    for (const name of c.imports) visit(chunks.find((d) => d.fileName === name))
  }
  chunks.filter(screen).forEach(visit)
  return chunks.filter((c) => c.isEntry || (reached.has(c) && ownOnly(c)))
}

export function eagerStartup(): Plugin {
  return {
    name: 'velmora:eager-startup',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After minification, which would drop the comment, and after Vite's own additions to the chunk's
      // head, so that the comment opens the file.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of eagerChunks(bundle)) {
          chunk.code = EAGER_HINT + chunk.code
          // The hint is a line of its own: the chunk's source map starts one line lower to stay in line.
          if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings
          const file = bundle[`${chunk.fileName}.map`]
          if (file?.type === 'asset' && typeof file.source === 'string') {
            const map = JSON.parse(file.source) as { mappings: string }
            file.source = JSON.stringify({ ...map, mappings: ';' + map.mappings })
          }
        }
      },
    },
  }
}
