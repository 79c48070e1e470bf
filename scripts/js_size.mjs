#!/usr/bin/env node
// The size of what the built app loads before its first screen (scripts/first_load.mjs),
// gzip-compressed: the JavaScript, and apart from it the styles. The chunks loaded later are
// listed apart, the largest first.
//   node scripts/js_size.mjs [build folder, default dist] [--max-kb N] [--results FILE]
// With --max-kb it fails when the JavaScript is larger; --results appends the verdict (JSON line)
// for the summary of `npm run bench`.
import { appendFileSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { firstLoad } from './first_load.mjs'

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

const { initial, later } = firstLoad(dir)
const gz = (file) => gzipSync(readFileSync(join(dir, file))).length

const kb = (n) => (n / 1024).toFixed(1).padStart(8) + ' KB'
let js = 0
let css = 0
console.log(`Loaded before the first screen (${dir}):`)
for (const file of initial) {
  const size = gz(file)
  if (file.endsWith('.css')) css += size
  else js += size
  console.log(`${kb(size)}  ${file}`)
}
console.log(`${kb(js)}  JavaScript, gzip`)
console.log(`${kb(css)}  CSS, gzip`)

const lazy = later.map((f) => [f, gz(f)]).sort((a, b) => b[1] - a[1])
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
