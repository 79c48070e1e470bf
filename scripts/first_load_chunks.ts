import type { Plugin } from 'vite'

/**
 * The modules of the first screen in a few chunks: the module whose id matches `from` and every
 * module it imports statically (all of which the browser must fetch and run before it runs).
 * The bundler would otherwise cut them into many small chunks by which later screens share
 * them: the page then fetched some forty files before its first screen, and on a phone's CPU
 * each cost the main thread a preload, a request and a compile of its own. The later screens
 * import what they share with the first screen from these chunks, loaded by then.
 *
 * Each module goes to the first of `parts` whose pattern its id matches, the rest to `name`: a
 * few chunks rather than one, as the browser compiles each on a thread of its own while they
 * stream in. `plugin` finds the modules once the graph is built; `groups` are the chunks, for
 * the output's `codeSplitting.groups`.
 */
export function firstLoadChunks(
  from: RegExp,
  name: string,
  parts: readonly { name: string; test: RegExp }[],
) {
  const modules = new Set<string>()
  const plugin: Plugin = {
    name: 'first-load-chunks',
    apply: 'build',
    buildEnd() {
      modules.clear()
      const queue = [...this.getModuleIds()].filter((id) => from.test(id))
      if (queue.length === 0) this.error(`first load: no module matches ${String(from)}`)
      while (queue.length) {
        const id = queue.shift()!
        if (modules.has(id)) continue
        modules.add(id)
        const info = this.getModuleInfo(id)
        // a module without side effects is left out when nothing uses it, and so are its
        // imports: those stay with the automatic chunks, which hold only what is used
        if (info && info.moduleSideEffects !== false) queue.push(...info.importedIds)
      }
    },
  }
  const part = (id: string) => parts.find((p) => p.test.test(id))?.name ?? name
  const groups = [...parts.map((p) => p.name), name].map((group) => ({
    name: group,
    test: (id: string) => modules.has(id) && part(id) === group,
  }))
  return { plugin, groups }
}

/**
 * Chromium compiles the functions of a script marked so while it streams the file in, on a
 * thread of its own, instead of each function on the main thread the first time it is called.
 * Nearly every function of the first load's chunks runs before the first screen is painted.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

interface BundleChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  imports: string[]
  dynamicImports: string[]
  code: string
}

/** The chunks that the page loads before its first screen: the entry and what it imports, at once or as it runs, except the legacy- chunks that a browser fetches only when it lacks something of its own. */
export function firstLoadFiles(bundle: Record<string, unknown>): BundleChunk[] {
  const chunks = Object.values(bundle).filter(
    (c): c is BundleChunk => (c as { type: string }).type === 'chunk',
  )
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const entry = chunks.find((c) => c.isEntry)
  if (!entry) return []
  const found = new Map<string, BundleChunk>()
  const visit = (fileName: string) => {
    const chunk = byName.get(fileName)
    if (!chunk || found.has(fileName)) return
    found.set(fileName, chunk)
    chunk.imports.forEach(visit)
  }
  visit(entry.fileName)
  entry.dynamicImports.filter((f) => !/(^|\/)legacy-[^/]*$/.test(f)).forEach(visit)
  return [...found.values()]
}

/** Marks the first load's chunks with {@link COMPILE_HINT}. */
export function compileHints(): Plugin {
  return {
    name: 'first-load-compile-hints',
    apply: 'build',
    generateBundle: {
      // after Vite has put its list of preloaded files at the top of the chunks
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of firstLoadFiles(bundle)) chunk.code = COMPILE_HINT + chunk.code
      },
    },
  }
}
