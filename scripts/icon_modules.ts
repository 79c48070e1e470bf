import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const ICON = '\0ionicon:'

/** Each icon of `ionicons/icons` by name: its data URL, as the package's module declares it. */
export function ionicons(): Map<string, string> {
  const file = fileURLToPath(new URL('../node_modules/ionicons/icons/index.mjs', import.meta.url))
  const icons = new Map<string, string>()
  for (const m of readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm))
    icons.set(m[1], m[2])
  return icons
}

/** `import { a, b as c } from 'ionicons/icons'` as one import per icon module. */
export function importIconsOneByOne(code: string): string {
  return code.replace(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons'/g, (_, names: string) =>
    names
      .split(',')
      .map((n) => n.trim())
      .filter((n) => n !== '')
      .map((n) => {
        const [name, local = name] = n.split(/\s+as\s+/)
        return `import ${local} from '${ICON}${name}'`
      })
      .join('\n'),
  )
}

/**
 * The app's icons, each a module of its own. `ionicons/icons` is a single module: the bundler
 * keeps in it every icon that any screen uses, and puts it in the first load; one module per
 * icon lets each come with the screen that shows it.
 */
export function iconModules(): Plugin {
  let icons: Map<string, string> | undefined
  return {
    name: 'ionicons-one-by-one',
    enforce: 'pre',
    // the unit tests run on Node, where the package's module serves as it is
    apply: () => !process.env.VITEST,
    transform(code, id) {
      if (
        id.includes('/node_modules/') ||
        !/\.tsx?$/.test(id) ||
        !code.includes("'ionicons/icons'")
      )
        return null
      return { code: importIconsOneByOne(code), map: null }
    },
    resolveId(source) {
      return source.startsWith(ICON) ? { id: source, moduleSideEffects: false } : null
    },
    load(id) {
      if (!id.startsWith(ICON)) return null
      const name = id.slice(ICON.length)
      const value = (icons ??= ionicons()).get(name)
      if (value === undefined) throw new Error(`ionicons has no icon ${name}`)
      return { code: `export default ${value}`, moduleSideEffects: false }
    },
  }
}
