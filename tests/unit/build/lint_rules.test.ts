// The lint's rules for domain code, tried on small snippets as if they stood in its folders.
import { ESLint } from 'eslint'

const eslint = new ESLint({ cwd: process.cwd() })

/** The rules that report on `code` standing at `filePath`. */
async function reported(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.map((m) => `${m.ruleId ?? 'fatal'}: ${m.message}`)
}

// the snippets are linted as the text of files that stand in each folder (the type-aware rules
// need a file of the project); the files themselves are not read
const domainFiles = [
  'src/state/back_action.ts',
  'src/domain/math_utils.ts',
  'src/models/unit.ts',
  'src/services/link/caliper_link.ts',
]

describe('the lint keeps time and the platform out of domain code', () => {
  it('keeps every port out of the pure arithmetic, even as a type', async () => {
    const code = "import type { Clock } from '../platform/clock'\nexport type C = Clock\n"
    expect(await reported(code, 'src/domain/math_utils.ts')).toContainEqual(
      expect.stringMatching(/^no-restricted-imports: .*Pure arithmetic reaches no port/),
    )
    // the services over the ports take them
    expect(await reported(code, 'src/services/sheet_journal.ts')).toEqual([])
  })

  it.each([
    ['Date.now()', 'export const t = Date.now()\n'],
    ['globalThis.Date.now()', 'export const t = globalThis.Date.now()\n'],
    ['an alias of Date', 'const D = Date\nexport const t = D.now()\n'],
    ['an alias of performance', 'const p = performance\nexport const t = p.now()\n'],
    ['self.setTimeout', 'export const stop = self.setTimeout(() => {}, 10)\n'],
    ['globalThis.setTimeout', 'export const stop = globalThis.setTimeout(() => {}, 10)\n'],
    ['requestIdleCallback', 'export const id = requestIdleCallback(() => {})\n'],
    ['a node: import', "import { readFileSync } from 'node:fs'\nexport const f = readFileSync\n"],
    ['a bare Node import', "import { readFileSync } from 'fs'\nexport const f = readFileSync\n"],
    ['window.setInterval', 'export const stop = window.setInterval(() => {}, 10)\n'],
  ])('%s is refused in every domain folder', async (_, code) => {
    for (const file of domainFiles) {
      const messages = await reported(code, file)
      expect(
        messages.some((m) => m.startsWith('no-restricted-')),
        `${file}: ${messages.join('; ')}`,
      ).toBe(true)
      expect(
        messages.filter((m) => m.startsWith('fatal')),
        file,
      ).toEqual([])
    }
  })

  it('lets the same code stand in a platform adapter, and plain domain code in domain folders', async () => {
    expect(
      await reported('export const t = Date.now()\n', 'src/platform/web/opfs_files.ts'),
    ).toEqual([])
    expect(
      await reported(
        "import type { Clock } from '../platform/clock'\nexport const at = (clock: Clock) => clock.monotonicMs()\n",
        'src/state/back_action.ts',
      ),
    ).toEqual([])
  })
})
