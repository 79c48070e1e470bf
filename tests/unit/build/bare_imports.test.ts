import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { bareImports } from '../../../scripts/bare_imports'

describe('the packages a module graph imports', () => {
  let dir = ''
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'mensoria-imports-'))
    mkdirSync(join(dir, 'lib'))
    const files: Record<string, string> = {
      'worker.ts': [
        "import { a } from './lib/a'",
        "import type { T } from 'types-only'",
        "import './lib'",
        '// import gone from "commented-out"',
        "const late = () => import('pdfmake/build/pdfmake')",
      ].join('\n'),
      'lib/a.ts':
        "export { z } from 'fflate'\nimport { b } from './b'\nexport type { U } from 'type-export'",
      'lib/b.ts': "import { readFileSync } from 'node:fs'\nimport { a } from './a'",
      'lib/index.ts': "import 'side-effect'",
    }
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('follows relative imports (also cycles and folders), static and dynamic ones; leaves out types, comments and node:', () => {
    expect(bareImports(join(dir, 'worker.ts'))).toEqual([
      'fflate',
      'pdfmake/build/pdfmake',
      'side-effect',
    ])
  })
})
