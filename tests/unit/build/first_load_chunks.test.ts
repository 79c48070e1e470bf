import { firstLoadChunks } from '../../../scripts/first_load_chunks'

// A small module graph: the main screen's modules, a screen fetched later, and Ionic component
// modules without side effects, which the bundler leaves out when nothing uses them.
const ionic = (name: string) => `/app/node_modules/@ionic/core/components/${name}.js`
const graph: Record<string, { importedIds: string[]; moduleSideEffects?: false }> = {
  '/app/src/main.tsx': {
    importedIds: [
      '/app/src/shell.tsx',
      '/app/src/shared.ts',
      '/app/node_modules/react/index.js',
      ionic('ion-button'),
      ionic('ion-menu'),
    ],
  },
  '/app/src/shell.tsx': { importedIds: ['/app/src/main.tsx'] },
  '/app/src/shared.ts': { importedIds: [] },
  '/app/node_modules/react/index.js': { importedIds: [] },
  [ionic('ion-button')]: { importedIds: [ionic('p-button')], moduleSideEffects: false },
  [ionic('p-button')]: { importedIds: [] },
  [ionic('ion-menu')]: { importedIds: [ionic('p-menu')], moduleSideEffects: false },
  [ionic('p-menu')]: { importedIds: [] },
  // fetched on first use: imports a module of the first load and one of its own
  '/app/src/later_page.tsx': { importedIds: ['/app/src/shared.ts', '/app/src/later_only.ts'] },
  '/app/src/later_only.ts': { importedIds: [] },
}

function chunked(from: RegExp) {
  const { plugin, groups } = firstLoadChunks(from, 'main', [
    { name: 'react', test: /[\\/]node_modules[\\/]react[\\/]/ },
    { name: 'ionic', test: /[\\/]node_modules[\\/]@ionic[\\/]/ },
  ])
  const context = {
    getModuleIds: () => Object.keys(graph)[Symbol.iterator](),
    getModuleInfo: (id: string) => ({ moduleSideEffects: true, ...graph[id] }),
    error: (message: string) => {
      throw new Error(message)
    },
  }
  ;(plugin.buildEnd as (this: typeof context) => void).call(context)
  return Object.fromEntries(
    groups.map((g) => [g.name, Object.keys(graph).filter((id) => g.test(id))]),
  )
}

describe('the first load in a few chunks', () => {
  it('takes each module the main screen imports into one part, and nothing fetched later', () => {
    expect(chunked(/\/src\/main\.tsx$/)).toEqual({
      react: ['/app/node_modules/react/index.js'],
      // the component modules themselves (left out when unused), not what they import: a module
      // taken into a chunk is kept, and the imports of an unused component would come with it
      ionic: [ionic('ion-button'), ionic('ion-menu')],
      main: ['/app/src/main.tsx', '/app/src/shell.tsx', '/app/src/shared.ts'],
    })
  })

  it('fails the build when the main screen module is not in the graph', () => {
    expect(() => chunked(/\/src\/missing\.tsx$/)).toThrow(/no module matches/)
  })
})
