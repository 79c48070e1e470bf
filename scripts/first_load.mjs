// What the built app loads before its first screen, read from the build: the scripts and styles
// that index.html names (entry, module preloads, stylesheets); what the entry script imports at
// once (src/boot.ts picks what to load) with every file it preloads for that import (the
// chunks and the styles that Vite lists with it); and every chunk these import statically.
// The chunks named legacy- are left out: a browser fetches them only when it lacks something of
// its own (Temporal). Lazily imported chunks (the PDF writer, the report font, the screens
// fetched on first use, the native plugins) are listed apart.
import { existsSync, readFileSync } from 'node:fs'
import { join, posix } from 'node:path'

const local = (url) => url.replace(/^\//, '').replace(/^\.\//, '')

/** The files (paths in the build folder) loaded before the first screen, and those loaded later. */
export function firstLoad(dir) {
  const read = (file) => readFileSync(join(dir, file), 'utf8')
  const html = read('index.html')
  const entries = [...html.matchAll(/<script[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)].map((m) =>
    local(m[1]),
  )
  const named = [
    ...entries,
    ...[
      ...html.matchAll(/<link[^>]*\brel="(?:modulepreload|stylesheet)"[^>]*\bhref="([^"]+)"/g),
    ].map((m) => local(m[1])),
  ]

  const staticImports = (file) => {
    const found = []
    // import{a}from"./x.js" and import"./x.js" (not import("./x.js"), which is lazy)
    for (const m of read(file).matchAll(
      /\bimport\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+\.js)["']/g,
    )) {
      found.push(posix.normalize(posix.join(posix.dirname(file), m[1])))
    }
    return found
  }

  // the entry's own imports: import("./main.js"), with the files Vite preloads beside it,
  // __vite__mapDeps([0,1,...]) into the list that the entry declares
  const bootImports = entries.flatMap((file) => {
    const code = read(file)
    const declared = /__vite__mapDeps=.*?\bm\.f=\[([^\]]*)\]/.exec(code)?.[1]
    const deps = declared ? [...declared.matchAll(/["'`]([^"'`]+)["'`]/g)].map((m) => m[1]) : []
    return [
      ...code.matchAll(
        /\bimport\(\s*["'`]([^"'`]+\.js)["'`]\s*\)(?:\s*,\s*__vite__mapDeps\(\[([\d,\s]*)\]\))?/g,
      ),
    ]
      .filter((m) => !posix.basename(m[1]).startsWith('legacy-'))
      .flatMap((m) => [
        posix.normalize(posix.join(posix.dirname(file), m[1])),
        ...(m[2] ?? '')
          .split(',')
          .filter((i) => i.trim() !== '')
          .map((i) => local(deps[Number(i)])),
      ])
  })

  const initial = new Set()
  const queue = [...named, ...bootImports]
  while (queue.length) {
    const file = queue.shift()
    if (initial.has(file)) continue
    initial.add(file)
    if (file.endsWith('.js')) queue.push(...staticImports(file))
  }

  // chunks named anywhere in the loaded code but not loaded at start: the lazy imports
  const later = new Set()
  const lazyQueue = [...initial].filter((f) => f.endsWith('.js'))
  while (lazyQueue.length) {
    const file = lazyQueue.shift()
    for (const m of read(file).matchAll(/["'`]((?:\.\.?\/|\/)?(?:assets\/)?[\w.-]+\.js)["'`]/g)) {
      const name = m[1].startsWith('/')
        ? local(m[1])
        : posix.normalize(posix.join(posix.dirname(file), m[1]))
      const inAssets = name.startsWith('assets/') ? name : `assets/${posix.basename(name)}`
      if (initial.has(inAssets) || later.has(inAssets)) continue
      if (!existsSync(join(dir, inAssets))) continue
      later.add(inAssets)
      lazyQueue.push(inAssets)
    }
  }
  return { initial: [...initial].sort(), later: [...later].sort() }
}
