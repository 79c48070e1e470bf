import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { serviceWorkerSource, shellOf } from '../../../scripts/service_worker'

/** A written build in a fresh folder: file paths and contents. */
function build(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'mensoria-sw-'))
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true })
    writeFileSync(join(dir, name), text)
  }
  return dir
}

const written = {
  'index.html': '<html>',
  'sw.js': 'old worker',
  'assets/main-a1.js': 'main',
  'assets/main-a1.js.map': '{}',
  'assets/pdf_worker-b2.js': 'worker',
  'assets/main-c3.css': 'css',
  'fonts/SourceHanSerifCN-Common.ttf': 'common face',
  'fonts/SourceHanSerifCN-Regular.ttf': 'full face',
  'fonts/report-font-coverage.json': '{}',
  'icons/icon-192.png': 'png',
  'manifest.webmanifest': '{}',
}

describe('the app shell of a written build', () => {
  const dirs: string[] = []
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))
  const at = (files: Record<string, string>) => {
    const dir = build(files)
    dirs.push(dir)
    return shellOf(dir)
  }

  it('is every written file but the page, the worker, maps and the full face; the common face is in it', () => {
    expect(at(written).files).toEqual([
      'assets/main-a1.js',
      'assets/main-c3.css',
      'assets/pdf_worker-b2.js',
      'fonts/SourceHanSerifCN-Common.ttf',
      'fonts/report-font-coverage.json',
      'icons/icon-192.png',
      'manifest.webmanifest',
    ])
  })

  it.each([
    ['a file changed', { 'manifest.webmanifest': '{"name":1}' }],
    ['a file added', { 'assets/later-d4.js': 'later' }],
    ['the common face changed', { 'fonts/SourceHanSerifCN-Common.ttf': 'other face' }],
  ])('gets a new version when %s', (_, change) => {
    expect(at({ ...written, ...change }).version).not.toBe(at(written).version)
  })

  it('keeps its version when only what it leaves out changed', () => {
    const changed = { ...written, 'sw.js': 'x', 'assets/main-a1.js.map': '[]' }
    expect(at(changed).version).toBe(at(written).version)
  })

  it('gives the files stored once fetched a version of their own: a new full face, not a new page', () => {
    const before = at(written).later
    expect(at({ ...written, 'index.html': '<html lang="en">' }).later).toBe(before)
    expect(at({ ...written, 'assets/main-a1.js': 'main 2' }).later).toBe(before)
    expect(at({ ...written, 'fonts/SourceHanSerifCN-Regular.ttf': 'full face 2' }).later).not.toBe(
      before,
    )
  })

  it('is what the worker stores at install, the scope root first', () => {
    const shell = at(written)
    const source = serviceWorkerSource(shell.version, shell.files, shell.later)
    const listed = JSON.parse(/const FILES = (.*)/.exec(source)![1]) as string[]
    expect(listed).toEqual(['./', ...shell.files])
    expect(source).toContain(JSON.stringify(shell.version))
    expect(source).toContain(`'mensoria-files-' + ${JSON.stringify(shell.later)}`)
  })
})
