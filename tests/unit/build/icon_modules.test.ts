import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { importIconsOneByOne, ionicons } from '../../../scripts/icon_modules'

describe('the icons, one module each', () => {
  it.each([
    ["import { pencil } from 'ionicons/icons'", "import pencil from '\0ionicon:pencil'"],
    [
      "import { barChart, pulse } from 'ionicons/icons'",
      "import barChart from '\0ionicon:barChart'\nimport pulse from '\0ionicon:pulse'",
    ],
    [
      "import {\n  addOutline,\n  saveOutline as save,\n} from 'ionicons/icons'",
      "import addOutline from '\0ionicon:addOutline'\nimport save from '\0ionicon:saveOutline'",
    ],
  ])('%j', (source, expected) => {
    expect(importIconsOneByOne(source)).toBe(expected)
  })

  it('leaves every other import and the code around it as it is', () => {
    const code = [
      "import { IonIcon } from '@ionic/react'",
      "import { pencil } from 'ionicons/icons'",
      "import { addIcons } from 'ionicons'",
      "const icon = 'ionicons/icons'",
    ].join('\n')
    expect(importIconsOneByOne(code).split('\n')).toEqual([
      "import { IonIcon } from '@ionic/react'",
      "import pencil from '\0ionicon:pencil'",
      "import { addIcons } from 'ionicons'",
      "const icon = 'ionicons/icons'",
    ])
  })

  it('gives each icon the data of the package, and knows every icon the app imports', async () => {
    const icons = ionicons()
    const pkg: Record<string, unknown> = await import('ionicons/icons')
    expect(icons.size).toBe(Object.keys(pkg).length)
    for (const [name, value] of icons) expect(JSON.parse(value)).toBe(pkg[name])
    const sources = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? sources(join(dir, e.name)) : [join(dir, e.name)],
      )
    const imported = sources('src')
      .filter((f) => /\.tsx?$/.test(f))
      .flatMap((f) =>
        [...readFileSync(f, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons'/g)]
          .flatMap((m) => m[1].split(','))
          .map((n) => n.trim().split(/\s+as\s+/)[0])
          .filter((n) => n !== ''),
      )
    expect(imported).toContain('pencil')
    expect(imported.filter((n) => !icons.has(n))).toEqual([])
  })
})
