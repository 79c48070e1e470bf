import { expect, type Page } from '@playwright/test'
import { Temporal } from 'temporal-polyfill'
import { i18nEnUS } from '../src/generated/i18n/i18n_tables'
import { Profile } from '../src/models/profile'
import { Report } from '../src/models/report'
import { systemClock } from '../src/platform/clock'
import type { DocumentsFiles } from '../src/platform/documents_files'
import { MemoryNetwork } from '../src/platform/memory/memory_network'
import { MemoryKeyValuePort } from '../src/platform/memory/memory_store'
import { TeamSyncState } from '../src/state/team_sync_state'
import { ReportHelper } from '../src/services/report_helper'
import { addMember, startTeamServer, type TeamServer } from '../scripts/team_server.mjs'
import { openDemo } from '../tests/e2e/helpers'
import { nodeTeamDb } from '../tests/support/pouch_node'
import { check } from './goals'
import { frameFigure, frameP95, ms, percentile, slowCpu } from './phone'
import { goalOf, recheck, test, throttle, TIERS } from './tiers'

// Team reports at the size of a real team: PHONES phones with REPORTS reports each (metadata, an
// 18 KB PDF and a CSV of 1,000 rows) replicate into the test server; every phone then holds all
// of them. A browser phone then signs in, takes the team's reports in, and its reports screen is
// scrolled through the list on each phone tier. BENCH_TEAM_PHONES and
// BENCH_TEAM_REPORTS make it smaller for a quick look.
const PHONES = Number(process.env.BENCH_TEAM_PHONES ?? 10)
const REPORTS = Number(process.env.BENCH_TEAM_REPORTS ?? 1000)
const TOTAL = PHONES * REPORTS
const FRAME_GOAL_MS = { mid: 16.7, low: 33.4 }

const pdf = new Uint8Array(18 * 1024).map((_, i) => (i * 31) % 251)
const csv = new TextEncoder().encode(
  'No.,Value,Time,Remark\n' +
    Array.from(
      { length: 1000 },
      (_, i) =>
        `${i + 1},${(10 + (i % 37) / 100).toFixed(2)},2024-05-01 08:${String(i % 60).padStart(2, '0')}:00,`,
    ).join('\n'),
)

/** Every report's files are the same bytes: the bench measures the database, not the disk. */
const sameFiles: DocumentsFiles = {
  directoryPath: () => Promise.resolve('/bench'),
  writeBytes: () => Promise.resolve(),
  writeText: () => Promise.resolve(),
  read: (name) => Promise.resolve(name.endsWith('.pdf') ? pdf : csv),
  size: (name) => Promise.resolve(name.endsWith('.pdf') ? pdf.length : csv.length),
  exists: () => Promise.resolve(true),
  delete: () => Promise.resolve(),
}

interface BenchPhone {
  name: string
  team: TeamSyncState
}

async function until(what: string, check: () => boolean | Promise<boolean>, ms: number) {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

async function serverCount(server: TeamServer): Promise<number> {
  const response = await server.adminFetch(
    `/${server.database}/_all_docs?startkey=%22report:%22&endkey=%22report:%EF%BF%BF%22&limit=0`,
  )
  const body = (await response.json()) as { rows: unknown[]; total_rows: number }
  // total_rows counts every document: the reports and their files documents, and the design one
  return Math.floor((body.total_rows - 1) / 2)
}

async function phoneWithReports(index: number): Promise<BenchPhone> {
  const name = `phone${index + 1}`
  const store = new MemoryKeyValuePort()
  const reports = new ReportHelper({ store, files: sameFiles, log: () => {} })
  const team = new TeamSyncState({
    db: nodeTeamDb(),
    store,
    network: new MemoryNetwork(),
    clock: systemClock,
    reports,
    share: { share: () => Promise.resolve() },
    texts: () => i18nEnUS,
    log: () => {},
  })
  await team.start()
  let moment = Temporal.PlainDateTime.from('2024-05-01T06:00:00.000').add({ minutes: index })
  for (let i = 0; i < REPORTS; i++) {
    moment = moment.add({ seconds: 7 })
    const report = new Report({
      name: `${name} part ${i + 1}`,
      profile: new Profile({ lsl: 9.8, usl: 10.2 }),
      createTime: moment,
      pdfExported: true,
      csvExported: true,
      filename: `/bench/r${i}`,
    })
    await team.mirror(report, 'Mensoria M')
  }
  return { name, team }
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  await cdp.detach()
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024
}

test('team reports: ten phones x 1,000 reports up and down, 10,000 listed and scrolled on each tier', async ({
  page,
}) => {
  test.setTimeout(1_500_000)
  const server = await startTeamServer({
    members: Array.from({ length: PHONES + 1 }, (_, i) => ({
      name: `phone${i + 1}`,
      password: `pass-${i + 1}`,
    })),
    heapMb: 8192,
  })
  try {
    // the reports are saved on the phones before any of them is signed in
    const t0 = Date.now()
    const phones: BenchPhone[] = []
    for (let i = 0; i < PHONES; i++) phones.push(await phoneWithReports(i))
    console.log(`${TOTAL} reports put into ${PHONES} phones' databases in ${Date.now() - t0} ms`)

    const start = Date.now()
    await Promise.all(
      phones.map((p, i) =>
        p.team.signIn({
          address: server.address,
          database: server.database,
          user: p.name,
          password: `pass-${i + 1}`,
        }),
      ),
    )
    let upMs = 0
    let downMs = 0
    await until(
      'all up and down',
      async () => {
        if (upMs === 0 && (await serverCount(server)) >= TOTAL) upMs = Date.now() - start
        const down = phones.every((p) => p.team.teamReports.length === TOTAL - REPORTS)
        if (down && downMs === 0) downMs = Date.now() - start
        return upMs > 0 && downMs > 0
      },
      1_200_000,
    )
    const upRate = TOTAL / (upMs / 1000)
    const downRate = (PHONES * (TOTAL - REPORTS)) / (downMs / 1000)
    console.log(
      `up: ${TOTAL} reports with their files in ${(upMs / 1000).toFixed(1)} s, ${upRate.toFixed(0)} reports/s\n` +
        `down: ${PHONES} x ${TOTAL - REPORTS} reports in ${(downMs / 1000).toFixed(1)} s, ${downRate.toFixed(0)} reports/s`,
    )
    const held = phones.map((p) => p.team.teamReports.length + REPORTS)
    const allHeld = held.every((n) => n === TOTAL)
    for (const p of phones) p.team.stop()
    const okReplication = check({
      figure: `team replication, ${PHONES} phones x ${REPORTS} reports`,
      goal: `every phone holds ${TOTAL}`,
      value: `up ${upRate.toFixed(0)} reports/s, down ${downRate.toFixed(0)} reports/s, held ${Math.min(...held)}..${Math.max(...held)}`,
      pass: allHeld,
    })

    // a browser phone takes the team's reports in and lists them
    const viewer = `phone${PHONES + 1}`
    await addMember(server, { name: `${viewer}b`, password: 'viewer-pass' })
    await openDemo(page)
    const pullStart = Date.now()
    await page.evaluate(
      async ({ address, database, user }) => {
        type Team = { signIn(f: object): Promise<boolean> }
        const app = (
          window as unknown as {
            mensoria: { team?: Team; loadTeam(): Promise<Team | undefined> }
          }
        ).mensoria
        // the team's code comes after the first screen is painted
        const team = app.team ?? (await app.loadTeam())
        await team!.signIn({ address, database, user, password: 'viewer-pass' })
      },
      { address: server.address, database: server.database, user: `${viewer}b` },
    )
    await page.getByRole('button', { name: 'Menu' }).click()
    await page.getByTestId('drawer').getByText('Report', { exact: true }).click()
    const list = page.getByTestId('team-section').locator('.team-list')
    await expect(list).toHaveAttribute('data-count', String(TOTAL), { timeout: 900_000 })
    const browserDown = TOTAL / ((Date.now() - pullStart) / 1000)
    console.log(`browser phone took ${TOTAL} reports in at ${browserDown.toFixed(0)} reports/s`)
    // scrolling starts once the replication has caught up (its list reads are done)
    await expect(page.getByTestId('team-status')).toHaveText(/^Synced at/, { timeout: 300_000 })
    await page.waitForTimeout(3000)
    const memory = await heapMb(page)

    const okFrames: boolean[] = []
    for (const tier of TIERS) {
      const phone = await throttle(page, tier)
      const frames = await page.evaluate(async () => {
        const content = document.querySelector<
          HTMLElement & { getScrollElement(): Promise<HTMLElement> }
        >('[data-testid="report-page"] ion-content')
        const scroller = await content!.getScrollElement()
        const intervals: number[] = []
        let last = performance.now()
        const end = last + 8000
        const step = 40 // px per frame: a quick fling through the list
        await new Promise<void>((resolve) => {
          const tick = (now: number) => {
            intervals.push(now - last)
            last = now
            scroller.scrollTop += step
            if (now < end) requestAnimationFrame(tick)
            else resolve()
          }
          requestAnimationFrame(tick)
        })
        const rows = document.querySelectorAll('.team-row-slot').length
        return { intervals: intervals.slice(5), rows, top: scroller.scrollTop }
      })
      const taken = await recheck(page, phone)
      await slowCpu(page, 1)
      const p95 = frameP95(frames.intervals)
      const goal = goalOf(tier, FRAME_GOAL_MS)
      console.log(
        `scrolling ${TOTAL} team reports (${tier.label}): frame p50 ${ms(percentile(frames.intervals, 50))} p95 ${ms(p95)} max ${ms(Math.max(...frames.intervals))} (${frames.intervals.length} frames, ${frames.rows} rows drawn, scrolled to ${frames.top.toFixed(0)} px)`,
      )
      okFrames.push(
        check({
          figure: `frame interval scrolling ${TOTAL} team reports`,
          goal: `p95 <= ${goal} ms`,
          value: `${frameFigure(frames.intervals)}${frames.rows < 100 ? '' : `, ${frames.rows} rows drawn`}`,
          pass: p95 <= goal && frames.rows < 100,
          phone: taken,
        }),
      )
    }
    console.log(`JS heap with ${TOTAL} team reports listed: ${memory.toFixed(1)} MB`)
    check({
      figure: `JS heap with ${TOTAL} team reports listed`,
      goal: 'reported',
      value: `${memory.toFixed(1)} MB`,
      pass: true,
    })
    const ok = [okReplication, ...okFrames]
    expect(ok).toEqual(ok.map(() => true))
  } finally {
    await server.stop()
  }
})
