#!/usr/bin/env node
// The size of what the built app loads before its first screen: the scripts and styles that
// index.html names (entry, module preloads, stylesheets), what the entry script imports at once,
// and every chunk they import statically, gzip-compressed. Lazily imported chunks (the PDF writer, the report font, the
// native plugins) are listed apart.
//   node scripts/js_size.mjs [build folder, default dist] [--max-kb N] [--results FILE]
// With --max-kb it fails when the JavaScript is larger; --results appends the verdict (JSON line)
// for the summary of `npm run bench`.
import { appendFileSync, existsSync, readFileSync } from 'node:fs'
import { join, posix } from 'node:path'
import { gzipSync } from 'node:zlib'

const args = process.argv.slice(2)
const option = (name) => {
  const at = args.indexOf(name)
  return at >= 0 ? args[at + 1] : undefined
}
const maxKb = option('--max-kb') === undefined ? undefined : Number(option('--max-kb'))
const resultsFile = option('--results')
// the one argument that is neither an option nor an option's value
const valueAt = new Set(
  ['--max-kb', '--results'].map((n) => args.indexOf(n) + 1).filter((i) => i > 0),
)
const dir =
  args.find((a, i) => !a.startsWith('--') && !valueAt.has(i)) ?? process.env.MENSORIA_OUT ?? 'dist'

const html = readFileSync(join(dir, 'index.html'), 'utf8')
const local = (url) => url.replace(/^\//, '').replace(/^\.\//, '')
const named = [
  ...html.matchAll(/<script[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g),
  ...html.matchAll(/<link[^>]*\brel="(?:modulepreload|stylesheet)"[^>]*\bhref="([^"]+)"/g),
].map((m) => local(m[1]))

const gz = (file) => gzipSync(readFileSync(join(dir, file))).length
const staticImports = (file) => {
  const code = readFileSync(join(dir, file), 'utf8')
  const found = []
  // import{a}from"./x.js" and import"./x.js" (not import("./x.js"), which is lazy)
  for (const m of code.matchAll(/\bimport\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+\.js)["']/g)) {
    found.push(posix.normalize(posix.join(posix.dirname(file), m[1])))
  }
  return found
}

// The first script only picks what to load (src/boot.ts): what it imports at once is loaded
// before the first screen too, except the chunks named legacy-, which a browser fetches only
// when it lacks something of its own (Temporal).
const entries = named.filter((f) => f.endsWith('.js'))
const bootImports = entries.flatMap((file) => {
  const code = readFileSync(join(dir, file), 'utf8')
  return [...code.matchAll(/\bimport\(\s*["'`]([^"'`]+\.js)["'`]\s*\)/g)]
    .map((m) => posix.normalize(posix.join(posix.dirname(file), m[1])))
    .filter((f) => !posix.basename(f).startsWith('legacy-'))
})

const initial = new Set()
const queue = [...named, ...bootImports]
while (queue.length) {
  const file = queue.shift()
  if (initial.has(file)) continue
  initial.add(file)
  if (file.endsWith('.js')) queue.push(...staticImports(file))
}

const kb = (n) => (n / 1024).toFixed(1).padStart(8) + ' KB'
let js = 0
let css = 0
console.log(`Loaded before the first screen (${dir}):`)
for (const file of [...initial].sort()) {
  const size = gz(file)
  if (file.endsWith('.css')) css += size
  else js += size
  console.log(`${kb(size)}  ${file}`)
}
console.log(`${kb(js)}  JavaScript, gzip`)
console.log(`${kb(css)}  CSS, gzip`)

// chunks named anywhere in the loaded code but not loaded at start: the lazy imports
const lazySet = new Set()
const lazyQueue = [...initial].filter((f) => f.endsWith('.js'))
while (lazyQueue.length) {
  const file = lazyQueue.shift()
  const code = readFileSync(join(dir, file), 'utf8')
  for (const m of code.matchAll(/["'`]((?:\.\.?\/|\/)?(?:assets\/)?[\w.-]+\.js)["'`]/g)) {
    const name = m[1].startsWith('/')
      ? local(m[1])
      : posix.normalize(posix.join(posix.dirname(file), m[1]))
    const inAssets = name.startsWith('assets/') ? name : `assets/${posix.basename(name)}`
    if (initial.has(inAssets) || lazySet.has(inAssets)) continue
    if (!existsSync(join(dir, inAssets))) continue
    lazySet.add(inAssets)
    lazyQueue.push(inAssets)
  }
}
const lazy = [...lazySet].map((f) => [f, gz(f)]).sort((a, b) => b[1] - a[1])
console.log('Loaded later, when used:')
for (const [file, size] of lazy.slice(0, 8)) console.log(`${kb(size)}  ${file}`)
if (lazy.length > 8) console.log(`          and ${lazy.length - 8} smaller chunks`)

const over = maxKb !== undefined && js / 1024 > maxKb
if (resultsFile && maxKb !== undefined) {
  const result = {
    figure: 'JavaScript loaded before the first screen',
    goal: `<= ${maxKb} KB gzip`,
    value: `${(js / 1024).toFixed(1)} KB gzip`,
    pass: !over,
    load: '',
    at: new Date().toISOString(),
  }
  appendFileSync(resultsFile, JSON.stringify(result) + '\n')
}
if (over) {
  console.error(`Initial JavaScript ${(js / 1024).toFixed(1)} KB gzip is over ${maxKb} KB`)
  process.exit(1)
}
