import type { Plugin } from 'vite'

interface BundleChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  imports: string[]
  dynamicImports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * The page's first script (src/boot.ts) imports the app only once it has run, and Vite's preload
 * of the app's chunks starts from there. index.html names them itself (module preloads and the
 * stylesheet), so that the browser fetches them while it reads the page, beside the first script:
 * they are fetched, not run, so the first script still decides what runs first. The chunks named
 * legacy- are left out, a browser fetches them only when it lacks something of its own.
 */
export function preloadFirstLoad(): Plugin {
  return {
    name: 'preload-first-load',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle
        if (!bundle) return undefined
        const chunks = Object.values(bundle).filter(
          (c): c is never => (c as { type: string }).type === 'chunk',
        ) as BundleChunk[]
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const entry = chunks.find((c) => c.isEntry)
        if (!entry) return undefined
        const files = new Set<string>()
        const styles = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = byName.get(fileName)
          if (!chunk || files.has(fileName) || fileName === entry.fileName) return
          files.add(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          chunk.imports.forEach(visit)
        }
        entry.imports.forEach(visit)
        entry.dynamicImports.filter((f) => !/(^|\/)legacy-[^/]*$/.test(f)).forEach(visit)
        const base = context.server ? '/' : ((context as { base?: string }).base ?? '/')
        const named = (href: string) => html.includes(`"${base}${href}"`)
        return [
          ...[...styles]
            .filter((href) => !named(href))
            .map((href) => ({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: base + href },
              injectTo: 'head' as const,
            })),
          ...[...files]
            .filter((href) => !named(href))
            .map((href) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: base + href },
              injectTo: 'head' as const,
            })),
        ]
      },
    },
  }
}
