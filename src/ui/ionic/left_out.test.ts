import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { LEFT_OUT_IONIC, OVERLAYS_ON_FIRST_USE, OWN_IONIC_IMPORTS } from '../../../vite.config'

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

// The components that the app imports on their own (src/ui/ionic/input.ts, ...) get a definition
// that throws where @ionic/react imports them, so that their code stays out of the first load: a
// screen that took one from @ionic/react would fail to draw.
it('no screen takes from @ionic/react a component that the app imports on its own', () => {
  expect(OWN_IONIC_IMPORTS).toEqual(expect.arrayContaining(['ion-input', 'ion-item', 'ion-list']))
  const names = OWN_IONIC_IMPORTS.filter((tag) => !OVERLAYS_ON_FIRST_USE.includes(tag)).map(
    componentName,
  )
  const used = sources('src').flatMap((file) => {
    const imports = /import\s*\{([^}]*)\}\s*from\s*'@ionic\/react'/.exec(readFileSync(file, 'utf8'))
    const taken = imports?.[1].split(',').map((n) => n.trim().split(/\s+as\s+/)[0]) ?? []
    return names.filter((n) => taken.includes(n)).map((n) => `${file}: ${n}`)
  })
  expect(used).toEqual([])
})
