import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { LEFT_OUT_IONIC } from '../../../vite.config'

// The browser build leaves these Ionic components out (their definitions are empty there): a
// screen that used one would show nothing in its place.
const componentName = (tag: string) =>
  tag.replace(/(^|-)([a-z])/g, (_, _dash: string, c: string) => c.toUpperCase())

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? sources(join(dir, e.name))
      : /\.tsx?$/.test(e.name) && !e.name.includes('.test.')
        ? [join(dir, e.name)]
        : [],
  )
}

it('no screen uses an Ionic component that the build leaves out', () => {
  const names = LEFT_OUT_IONIC.map(componentName)
  expect(names).toContain('IonBackButton')
  const used = sources('src').flatMap((file) => {
    const text = readFileSync(file, 'utf8')
    const fromIonic = text.includes("from '@ionic/react'")
    return [
      ...names.filter((n) => fromIonic && new RegExp(`\\b${n}\\b`).test(text)),
      ...LEFT_OUT_IONIC.filter((tag) => text.includes(`<${tag}`)),
    ].map((n) => `${file}: ${n}`)
  })
  expect(used).toEqual([])
})
