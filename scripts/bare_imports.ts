import { existsSync, readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'

// `import x from '...'`, `export { x } from '...'`, `import '...'` and `import('...')`; type-only
// imports and exports are left out (they are gone once compiled)
const IMPORT =
  /(?:^|[\n;])\s*(?:import|export)(?!\s+type\s)\s*(?:[^'";]*?\sfrom\s*)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g

function resolveSource(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier)
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`])
    if (existsSync(candidate) && /\.tsx?$/.test(candidate)) return candidate
  return undefined
}

/**
 * The packages a module and every source module it imports (statically or not) import by bare
 * name, e.g. "pdfmake/build/pdfmake", sorted. Relative imports are followed; tests are not.
 */
export function bareImports(entry: string): string[] {
  const seen = new Set<string>()
  const bare = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm, '')
    for (const m of text.matchAll(IMPORT)) {
      const specifier = m[1] ?? m[2]
      if (specifier.startsWith('.')) {
        const next = resolveSource(file, specifier)
        if (next) visit(next)
      } else if (!specifier.startsWith('node:')) bare.add(specifier)
    }
  }
  visit(resolve(entry))
  return [...bare].sort()
}
