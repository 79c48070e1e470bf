import { createHash } from 'node:crypto'
import { expect, test, type Page } from '@playwright/test'
import { readCsv, shownCell } from '../support/csv_reader'
import { readDfq } from '../support/dfq_reader'
import { pdfText } from '../support/pdf_node'
import { openDemo, pairSimulated, showConsole, SIM_M, switchLanguage } from './helpers'

// A traceable save as a user makes it: the three kept choices and the part, characteristic and
// lot on the save dialog, then the files read back with independent readers; in both languages.

const shots = '/tmp/shots-traceable-save'

interface Handle {
  main: {
    tabs: { id: string }[]
    sheetOf(c: unknown): { record(v: number): void; setRemark(i: number, text: string): void }
  }
  central: { pause(id: string): void }
  trace: {
    setPhoneOperator(name: string): Promise<void>
    setGauge(entry: object): Promise<unknown>
  }
  saveFlow: { saving: boolean; notice: string | undefined }
  reports: {
    retrieveReports(): Promise<{ name?: string; dfqExported?: boolean }[]>
    readFile(report: unknown, kind: string): Promise<Uint8Array>
  }
}

const TEXTS = {
  en: {
    save: 'Save report',
    traceable: 'Traceable report',
    extended: 'Extended CSV',
    dfq: 'Export as AQDEF (.dfq)',
    part: 'Part',
    ok: 'OK',
    header: [
      'Number',
      'Time',
      'Value',
      'Unit',
      'Verdict',
      'LSL',
      'USL',
      'Caliper',
      'Operator',
      'Remark',
    ],
    title: 'INSPECTION REPORT',
    pageOf: 'Page 1 of',
    reports: 'Report',
    actions: ['Share PDF', 'Share CSV', 'Share AQDEF', 'Detail', 'Delete'],
  },
  zh: {
    save: '保存报告',
    traceable: '可追溯报告',
    extended: '扩展 CSV',
    dfq: '导出为AQDEF (.dfq)',
    part: '零件',
    ok: '确定',
    header: [
      '序号',
      '时间',
      '数值',
      '单位',
      '判定',
      '公差下限',
      '公差上限',
      '卡尺',
      '检验员',
      '备注',
    ],
    title: '检验报告',
    pageOf: '第 1 页，共',
    reports: '记录',
    actions: ['导出PDF', '导出CSV', '导出AQDEF', '详情', '删除'],
  },
}

async function prepare(page: Page) {
  await openDemo(page)
  await pairSimulated(page, [SIM_M])
  await showConsole(page, SIM_M)
  await page.evaluate(async (id) => {
    const app = (window as unknown as { mensoria: Handle }).mensoria
    app.central.pause(id)
    await app.trace.setPhoneOperator('Li Wei')
    await app.trace.setGauge({
      caliperId: id,
      assetId: 'MS-0042',
      serial: '7781',
      calibratedOn: '2026-06-01',
      dueOn: '2099-06-01',
    })
  }, SIM_M)
}

for (const lang of ['en', 'zh'] as const) {
  test(`a traceable save in ${lang}: PDF, extended CSV and AQDEF file read back`, async ({
    page,
  }) => {
    test.setTimeout(90_000)
    const t = TEXTS[lang]
    await prepare(page)
    if (lang === 'zh') await switchLanguage(page, 'zh')
    const values = [10.31, 9.7, 10.9]
    // the decimals are the caliper's, known once it has sent its first reading
    const { before, precision } = await page.evaluate(
      ([id, vs]) => {
        const app = (window as unknown as { mensoria: Handle }).mensoria
        const sheet = app.main.sheetOf(app.main.tabs.find((c) => c.id === id))
        const start = (sheet as unknown as { count: number }).count
        for (const v of vs) sheet.record(v)
        sheet.setRemark(start, '=HYPERLINK("x")')
        return { before: start, precision: (sheet as unknown as { precision: number }).precision }
      },
      [SIM_M, values] as const,
    )

    await page.getByRole('button', { name: t.save }).click()
    const dialog = page.locator('.save-dialog-open')
    await expect(dialog).toBeVisible()
    for (const box of [t.traceable, t.extended, t.dfq])
      await dialog.getByRole('checkbox', { name: box }).check()
    await dialog.locator('input[data-subject="part"]').fill('4711-02')
    await dialog.locator('input[data-subject="characteristic"]').fill('Ø 10.3')
    await dialog.locator('input[data-subject="lot"]').fill('L-7')
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${shots}/dialog-${lang}.png` })
    await dialog.getByRole('button', { name: t.ok }).click()
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const app = (window as unknown as { mensoria: Handle }).mensoria
          if (app.saveFlow.notice) throw new Error(app.saveFlow.notice)
          return app.saveFlow.saving ? 0 : (await app.reports.retrieveReports()).length
        }),
      )
      .toBe(1)
    const files = await page.evaluate(async () => {
      const app = (window as unknown as { mensoria: Handle }).mensoria
      const [report] = await app.reports.retrieveReports()
      const read = async (kind: string) => [...(await app.reports.readFile(report, kind))]
      return { pdf: await read('pdf'), csv: await read('csv'), dfq: await read('dfq') }
    })

    const rows = readCsv(new TextDecoder().decode(new Uint8Array(files.csv)))
    expect(rows[0]).toEqual(t.header)
    const ours = rows.slice(1 + before)
    expect(ours.map((r) => r[2])).toEqual(values.map((v) => v.toFixed(precision)))
    expect(ours.map((r) => [r[7], r[8]])).toEqual(Array(3).fill(['MS-0042', 'Li Wei']))
    expect(ours[0][9]).toBe('\'=HYPERLINK("x")')
    expect(shownCell(ours[0][9])).toBe('=HYPERLINK("x")')

    const dfq = readDfq(new Uint8Array(files.dfq))
    expect(dfq.part.get('K1001')).toBe('4711-02')
    expect(dfq.characteristics[0].get('K2002')).toBe('Ø 10.3')
    const measured = dfq.values[0].slice(before)
    expect(measured.map((v) => v.value)).toEqual(values)
    expect(measured.map((v) => v.fields.get('K0006'))).toEqual(['L-7', 'L-7', 'L-7'])
    expect(measured[0].fields.get('K0009')).toBe('=HYPERLINK("x")')

    const pages = await pdfText(new Uint8Array(files.pdf))
    expect(pages.length).toBeGreaterThanOrEqual(2)
    const all = pages.join(' ').replace(/\s+/g, ' ')
    expect(all).toContain(t.title)
    expect(all).toContain('4711-02')
    expect(all).toContain('L-7')
    expect(all).toContain('Li Wei')
    expect(all).toContain(t.pageOf)
    expect(all).toContain(`${(9.7).toFixed(precision)} mm`)
    // as the README says: the digest at the foot of every page is the saved extended CSV's
    const digest = createHash('sha256').update(new Uint8Array(files.csv)).digest('hex')
    for (const page of pages) expect(page.replace(/\s+/g, ' ')).toContain(digest)

    // the choices and the subject are there again for the next save
    await page.getByRole('button', { name: t.save }).click()
    await expect(dialog).toBeVisible()
    for (const box of [t.traceable, t.extended, t.dfq])
      await expect(dialog.getByRole('checkbox', { name: box })).toBeChecked()
    await expect(dialog.locator('input[data-subject="part"]')).toHaveValue('4711-02')
    await dialog.getByRole('button', { name: lang === 'en' ? 'Cancel' : '取消' }).click()
    await expect(dialog).toBeHidden()

    // the reports screen shares the AQDEF file as it does the PDF and the CSV
    await page.locator('ion-menu-button').click()
    await page.getByTestId('drawer').getByText(t.reports, { exact: true }).click()
    await page.getByTestId('report-page').locator('.report-tile').click()
    await expect(page.locator('ion-alert.report-actions button')).toHaveText(t.actions)
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${shots}/report-actions-${lang}.png` })
  })
}
