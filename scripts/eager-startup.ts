import type { Plugin } from 'vite'

// Nearly every function of the start-up chunk runs before the first screen is drawn. Marked so, V8 compiles
// them all as the script streams in (off the main thread) and keeps them in the code cache of the service
// worker's copy; unmarked, each is compiled lazily on the main thread at its first call, on every start.
export const EAGER_HINT = '//# allFunctionsCalledOnLoad\n'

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
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue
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
