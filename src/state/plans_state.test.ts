import { i18nEnUS, i18nZhCN } from '../generated/i18n/i18n_tables'
import { DEMO_PLAN } from '../models/demo_plan'
import { limitsOf } from '../models/plan'
import { MemoryKeyValuePort } from '../platform/memory/memory_store'
import { MemoryShare } from '../platform/memory/memory_share'
import { exportPlanCsv } from '../domain/plan_csv'
import { PLANS_KEY, PlanStore } from '../services/plan_store'
import { PlanEditor } from './plan_editor'
import {
  fieldMessage,
  importProblemMessage,
  noticeText,
  planTextsFor,
  problemMessage,
} from './plan_texts'
import { PlansState } from './plans_state'

const en = planTextsFor(i18nEnUS)
const zh = planTextsFor(i18nZhCN)

function fillNew(editor: PlanEditor) {
  editor.setPart('partNumber', 'SH-7')
  editor.setPart('partName', 'Shaft')
  const [first] = editor.rows
  editor.setField(first.key, 'name', 'Diameter')
  editor.setField(first.key, 'nominal', '12')
  editor.setField(first.key, 'lower', '-0.02')
  editor.setField(first.key, 'upper', '0')
  return first.key
}

describe('PlanEditor', () => {
  it('shows problems only after a refused read, then follows every change', () => {
    const editor = new PlanEditor({ newId: 'n1' })
    const key = fillNew(editor)
    editor.setField(key, 'nominal', '12,5x')
    expect(editor.problems).toEqual([])
    expect(editor.read().ok).toBe(false)
    expect(editor.problemsAt(key, 'nominal').map((p) => problemMessage(en, p))).toEqual([
      'Characteristic 1, Nominal: is not a number: write a plain decimal such as 40.05 or -0.1.',
    ])
    expect(problemMessage(zh, editor.problems[0])).toBe(
      '第 1 个特性，名义值：不是数字：请写普通小数，如 40.05 或 -0.1。',
    )
    editor.setField(key, 'nominal', '12,5')
    expect(editor.problems).toEqual([])
  })

  it('a one-sided characteristic ignores the tolerance it hides, and keeps its text', () => {
    const editor = new PlanEditor({ newId: 'n1' })
    const key = fillNew(editor)
    editor.setField(key, 'upper', '-0.5') // would put the nominal outside
    editor.setKind(key, 'minOnly')
    const read = editor.read()
    if (!read.ok) throw new Error(JSON.stringify(read.problems))
    expect(limitsOf(read.plan.characteristics[0])).toEqual({ lsl: 11.98, usl: undefined })
    expect(editor.rows[0].texts.upper).toBe('-0.5')
    editor.setKind(key, 'both')
    expect(editor.read().ok).toBe(false)
  })

  it('adds characteristics numbered on with the last unit and decimals, moves and removes them', () => {
    const editor = new PlanEditor({ plan: DEMO_PLAN })
    const last = editor.rows.at(-1)!
    editor.setField(last.key, 'decimals', '3')
    const added = editor.add()
    expect(editor.rows.at(-1)!.texts).toMatchObject({ number: '6', unit: 'mm', decimals: '3' })
    editor.move(added, -1)
    editor.move(editor.rows[0].key, -1) // the first cannot go up
    expect(editor.rows.map((r) => r.texts.number)).toEqual(['1', '2', '3', '4', '6', '5'])
    // a problem is shown at the row it belongs to, wherever the row moved
    editor.setField(added, 'number', '2')
    editor.read()
    expect(editor.problemsAt(added, 'number')).toMatchObject([{ code: 'duplicateNumber' }])
    expect(editor.problemsAt(editor.rows[1].key, 'number')).toEqual([])
    editor.remove(added)
    expect(editor.read().ok).toBe(true)
  })
})

function setUp() {
  const port = new MemoryKeyValuePort()
  const share = new MemoryShare()
  const lines: string[] = []
  let n = 0
  const state = new PlansState({
    store: new PlanStore({ store: port, log: () => {} }),
    share,
    newId: () => `id-${++n}`,
    log: (line) => lines.push(line),
  })
  return { port, share, state, lines }
}

describe('PlansState', () => {
  it('creates, edits and deletes a plan, each stored before it is shown', async () => {
    const { state, port } = setUp()
    await state.load()
    expect(state.phase).toBe('ready')
    state.newPlan()
    fillNew(state.editor!)
    expect(await state.save()).toBe(true)
    expect(state.editor).toBeUndefined()
    expect(noticeText(en, state.notice!)).toBe('Plan \u2068SH-7\u2069 saved')
    expect(port.values.get(PLANS_KEY)).toHaveLength(1)

    state.edit('id-1')
    state.editor!.setPart('partName', 'Shaft, ground')
    await state.save()
    expect(state.plans.map((p) => [p.id, p.partName])).toEqual([['id-1', 'Shaft, ground']])

    state.askRemove('id-1')
    expect(state.confirming?.partNumber).toBe('SH-7')
    await state.confirmRemove()
    expect(state.plans).toEqual([])
    expect(port.values.get(PLANS_KEY)).toEqual([])
  })

  it('asks before an editor with changes closes; one without closes at once', async () => {
    const { state } = setUp()
    await state.importCsv(exportPlanCsv(DEMO_PLAN))
    state.edit('id-1')
    expect(state.mayCloseEditor()).toBe(true)
    const editor = state.editor!
    const key = editor.rows[1].key
    editor.setField(key, 'name', 'Breadth')
    expect(state.mayCloseEditor()).toBe(false)
    expect(state.askingDiscard).toBe(true)
    state.keepEditing()
    expect(state.editor).toBe(editor)
    // changed back to what it was: nothing to lose
    editor.setField(key, 'name', 'Width')
    expect(state.mayCloseEditor()).toBe(true)
    editor.move(key, 1)
    expect(state.mayCloseEditor()).toBe(false)
    state.closeEditor()
    expect([state.editor, state.askingDiscard]).toEqual([undefined, false])
    expect(state.plans[0].characteristics[1].name).toBe('Width')
  })

  it('keeps the editor open with its texts when the plan is refused or cannot be stored', async () => {
    const { state, port } = setUp()
    await state.load()
    state.newPlan()
    expect(await state.save()).toBe(false)
    const [missing] = state.editor!.problemsAt(undefined, 'partNumber')
    expect([fieldMessage(en, missing), fieldMessage(zh, missing)]).toEqual([
      'Must be filled in.',
      '必须填写。',
    ])
    fillNew(state.editor!)
    port.failNext('write')
    expect(await state.save()).toBe(false)
    expect(state.notice).toEqual({ kind: 'notStored' })
    expect(state.editor!.part('partNumber')).toBe('SH-7')
    expect(state.plans).toEqual([])
    expect(await state.save()).toBe(true)
    expect(state.plans).toHaveLength(1)
  })

  it('imports a file all or nothing, and refuses a plan of a part and revision kept already', async () => {
    const { state, port } = setUp()
    await state.load()
    const good = exportPlanCsv(DEMO_PLAN)
    const bad = good.replace('Width,10.30,-0.20,0.20', 'Width,10.30,0.20,-0.20')
    expect(await state.importCsv(bad)).toBe(false)
    expect(state.importProblems).toMatchObject([{ kind: 'plan', line: 3, column: 'lower_tol' }])
    expect(port.writes).toBe(0)

    expect(await state.importCsv(good)).toBe(true)
    expect(state.importProblems).toEqual([])
    expect(noticeText(zh, state.notice!)).toBe('已导入计划 \u2068BR-100\u2069，共 5 个特性')
    expect(state.plans[0]).toEqual({ ...DEMO_PLAN, id: expect.stringMatching(/^id-/) as string })

    expect(await state.importCsv(good)).toBe(false)
    expect(noticeText(en, state.notice!)).toBe(
      'A plan for part \u2068BR-100\u2069 revision \u2068A\u2069 exists already: change the revision, or edit that plan.',
    )
    expect(state.plans).toHaveLength(1)
  })

  it('refuses a file too large for a plan without reading it, and tells one that cannot be read', async () => {
    const { state, port } = setUp()
    const bytes = new TextEncoder().encode(exportPlanCsv(DEMO_PLAN))
    const arrayBuffer = vi.fn(() => Promise.resolve(bytes.buffer))
    expect(await state.importFile({ size: 5_000_000, arrayBuffer })).toBe(false)
    expect(arrayBuffer).not.toHaveBeenCalled()
    expect(importProblemMessage(en, state.importProblems[0])).toBe(
      'The file is too large for a plan (5000 kB; at most 1000 kB).',
    )
    const failing = () => Promise.reject(new Error('permission revoked'))
    expect(await state.importFile({ size: 10, arrayBuffer: failing })).toBe(false)
    expect(noticeText(zh, state.notice!)).toBe('文件无法读取：\u2068permission revoked\u2069')
    expect(port.writes).toBe(0)
    expect(await state.importFile({ size: 2000, arrayBuffer })).toBe(true)
  })

  it('exports a plan to the share sheet as the file it imports from, and tells a refusal', async () => {
    const { state, share } = setUp()
    await state.importCsv(exportPlanCsv(DEMO_PLAN))
    await state.exportCsv('id-1')
    expect(share.shared).toHaveLength(1)
    const file = share.shared[0]
    expect(file).toMatchObject({ fileName: 'BR-100 A.csv', mime: 'text/csv' })
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(file.bytes)).toBe(
      exportPlanCsv({ ...DEMO_PLAN, id: 'id-1' }),
    )
    share.failNext(new Error('no app to share with'))
    await state.exportCsv('id-1')
    expect(state.notice).toEqual({ kind: 'notShared', reason: 'no app to share with' })
  })

  it('says the plans are unavailable when they cannot be read', async () => {
    const { state, port, lines } = setUp()
    port.failNext('open')
    await state.load()
    expect(state.phase).toBe('unavailable')
    expect(lines).toEqual(['plans not read: open failed'])
  })
})

describe('PlansState in a team', () => {
  function teamState(mayChange: boolean) {
    const port = new MemoryKeyValuePort()
    const store = new PlanStore({ store: port, log: () => {} })
    const calls: string[] = []
    const state = new PlansState({
      store,
      share: new MemoryShare(),
      newId: () => 'n1',
      log: () => {},
      mayChange: () => mayChange,
      now: () => '2027-01-04T09:00:00.000Z',
      onChanged: () => calls.push('changed'),
      beforeRemove: async (id) => {
        calls.push(`team removes ${id}, stored ${(await store.plans()).length}`)
      },
    })
    return { port, store, state, calls }
  }

  it('a planner: a saved plan carries the moment of its change; a deletion goes to the team first', async () => {
    const { state, store, calls } = teamState(true)
    await state.load()
    state.newPlan()
    fillNew(state.editor!)
    expect(await state.save()).toBe(true)
    expect((await store.plans()).map((p) => p.updatedAt)).toEqual(['2027-01-04T09:00:00.000Z'])
    state.askRemove('n1')
    await state.confirmRemove()
    expect(calls).toEqual(['changed', 'team removes n1, stored 1'])
    expect(await store.plans()).toEqual([])
  })

  it('a member without the planner role opens no editor, imports and deletes nothing', async () => {
    const { state, store, port, calls } = teamState(false)
    await store.save(DEMO_PLAN)
    const before = port.storedText(PLANS_KEY)
    await state.load()
    state.newPlan()
    state.edit(DEMO_PLAN.id)
    state.askRemove(DEMO_PLAN.id)
    await state.confirmRemove()
    expect(await state.importCsv(exportPlanCsv({ ...DEMO_PLAN, partNumber: 'BR-200' }))).toBe(false)
    expect([state.editor, state.confirming, calls]).toEqual([undefined, undefined, []])
    expect(port.storedText(PLANS_KEY)).toBe(before)
  })

  it('a refusal of the team database is told in both languages', () => {
    const { state } = teamState(true)
    state.teamRefused('Only a member with the role planner can change plans.')
    expect(noticeText(en, state.notice!)).toBe(
      'The team database refused the change of a plan, which is kept on this phone only: \u2068Only a member with the role planner can change plans.\u2069',
    )
    expect(noticeText(zh, state.notice!)).toMatch(
      /^团队数据库拒绝了计划的更改，该更改仅保留在本机：/,
    )
  })
})
