// Two phones (two browser contexts, each with its own storage and cookies) of one team sharing
// the inspection plans and the gauge register through the test server, which this file starts
// on a free port and stops again: a planner's plan on a member's phone, where it cannot be
// changed, and a gauge's due date changed on one phone marking it past due on the other, also
// after the other phone was offline.
import { expect, test, type Browser, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { startTeamServer, type TeamMember, type TeamServer } from '../../scripts/team_server.mjs'
import {
  closeDrawer,
  openDemo,
  openFromDrawer,
  pairSimulated,
  SIM_M,
  switchLanguage,
  tab,
} from './helpers'

const anna: TeamMember = { name: 'anna', password: 'anna-Plans-1', roles: ['planner'] }
const bo: TeamMember = { name: 'bo', password: 'bo-Plans-2' }
/** a planner whose role is taken away while the phone is signed in */
const cy: TeamMember = { name: 'cy', password: 'cy-Plans-3', roles: ['planner'] }
const shots = process.env.SHOTS_DIR ?? '/tmp/shots-team-shared'
mkdirSync(shots, { recursive: true })

let server: TeamServer

test.beforeAll(async () => {
  server = await startTeamServer({ members: [anna, bo, cy] })
})

test.afterAll(async () => {
  await server?.stop()
})

async function phone(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  await openDemo(page, { rate: 5, auto: 'none' })
  await pairSimulated(page, [SIM_M])
  // no readings: an overdue gauge would ask before each is recorded
  await page.evaluate(
    (id) =>
      (
        window as unknown as { mensoria: { central: { pause(id: string): void } } }
      ).mensoria.central.pause(id),
    SIM_M,
  )
  return { context, page }
}

async function back(page: Page, testId: string) {
  await page.getByTestId(testId).getByRole('button', { name: 'Back' }).first().click()
  await expect(page.getByTestId(testId)).toBeHidden()
  await closeDrawer(page)
}

async function signedIn(page: Page, member: TeamMember) {
  await openFromDrawer(page, 'Settings')
  await page.getByTestId('team-row').click()
  const form = page.getByTestId('team-form')
  await form.locator('.team-field-address input').fill(server.address)
  await form.locator('.team-field-database input').fill(server.database)
  await form.locator('.team-field-user input').fill(member.name)
  await form.locator('.team-field-password input').fill(member.password)
  await form.getByRole('button', { name: 'Sign in' }).click()
  await expect(form).toBeHidden()
  await expect(page.getByTestId('team-row')).not.toContainText('Sign-in needed')
  await back(page, 'settings-page')
}

/** Settings → the caliper's gauge entry: its dates typed and kept. */
async function setGauge(page: Page, calibrated: string, due: string) {
  await openFromDrawer(page, 'Settings')
  const row = page.locator(`[data-testid="gauge-row"][data-caliper="${SIM_M}"]`)
  await row.click()
  const dialog = page.getByTestId('gauge-dialog')
  await dialog.getByLabel('Asset ID').fill('MS-0042')
  await dialog.getByLabel('Last calibration').fill(calibrated)
  await dialog.getByLabel('Calibration due').fill(due)
  await dialog.getByRole('button', { name: 'OK' }).click()
  await expect(dialog).toBeHidden()
  await expect(row).toContainText(`Calibration due ${due}`)
  await back(page, 'settings-page')
}

const field = (page: Page, name: string) =>
  page.getByTestId('characteristic').first().locator(`[data-field="${name}"] input`)

test("a planner's plan reaches a member's phone, which cannot change it; a gauge's due date reaches every phone", async ({
  browser,
}) => {
  test.setTimeout(180_000)
  const a = await phone(browser)
  const b = await phone(browser)
  await signedIn(a.page, anna)
  await signedIn(b.page, bo)

  // the planner creates a plan
  await openFromDrawer(a.page, 'Inspection plans')
  await a.page.getByRole('button', { name: 'New plan' }).click()
  const editor = a.page.getByTestId('plan-editor')
  await editor.locator('[data-field="partNumber"] input').fill('SH-7')
  await editor.locator('[data-field="partName"] input').fill('Shaft')
  await field(a.page, 'name').fill('Diameter')
  await field(a.page, 'nominal').fill('12')
  await field(a.page, 'lower').fill('-0.02')
  await field(a.page, 'upper').fill('0.02')
  await a.page.getByTestId('save-plan').click()
  await expect(editor).toBeHidden()
  const rowsA = a.page.getByTestId('plan-row')
  await expect(rowsA.filter({ hasText: 'SH-7' })).toHaveCount(1)
  await expect(a.page.getByTestId('planners-only')).toHaveCount(0)

  // it comes to the member's phone, which shows no command that changes plans
  await openFromDrawer(b.page, 'Inspection plans')
  const rowsB = b.page.getByTestId('plan-row')
  await expect(rowsB.filter({ hasText: 'SH-7' })).toHaveCount(1, { timeout: 20_000 })
  await expect(b.page.getByTestId('planners-only')).toHaveText(
    "These are the team's plans: only members with the planner role change them.",
  )
  await expect(b.page.getByRole('button', { name: 'New plan' })).toBeHidden()
  await expect(b.page.getByRole('button', { name: 'Import CSV' })).toBeHidden()
  await expect(b.page.getByRole('button', { name: /^Delete/ })).toHaveCount(0)
  await rowsB.filter({ hasText: 'SH-7' }).locator('.plan-row-label').click()
  await expect(b.page.getByTestId('plan-editor')).toHaveCount(0)
  // exporting is reading: still offered
  await expect(b.page.getByRole('button', { name: 'Export CSV: SH-7' })).toBeVisible()
  await b.page.waitForTimeout(400)
  await b.page.screenshot({ path: `${shots}/member-plans-en.png` })
  await switchLanguage(b.page, 'zh')
  await expect(b.page.getByTestId('planners-only')).toHaveText(
    '这些是团队的检验计划：只有具有计划员角色的成员才能更改。',
  )
  await b.page.waitForTimeout(400)
  await b.page.screenshot({ path: `${shots}/member-plans-zh.png` })
  await switchLanguage(b.page, 'en')
  await back(b.page, 'plans-page')
  await a.page.bringToFront()
  await a.page.screenshot({ path: `${shots}/planner-plans-en.png` })
  await back(a.page, 'plans-page')

  // a due date in the past typed on the planner's phone: past due on the member's too
  await expect(tab(b.page, SIM_M).getByTestId('gauge-due-mark')).toHaveCount(0)
  await setGauge(a.page, '2025-01-10', '2025-12-31')
  await expect(tab(b.page, SIM_M).getByTestId('gauge-due-mark')).toBeVisible({ timeout: 20_000 })
  await b.page.screenshot({ path: `${shots}/member-overdue-en.png` })

  // the member's phone offline; the gauge recalibrated on the planner's; online, it is due again
  await b.context.setOffline(true)
  await setGauge(a.page, '2026-12-20', '2027-12-20')
  await expect(tab(a.page, SIM_M).getByTestId('gauge-due-mark')).toHaveCount(0)
  await b.page.waitForTimeout(1500)
  await expect(tab(b.page, SIM_M).getByTestId('gauge-due-mark')).toBeVisible()
  await b.context.setOffline(false)
  await expect(tab(b.page, SIM_M).getByTestId('gauge-due-mark')).toHaveCount(0, {
    timeout: 30_000,
  })

  // kept on the member's phone across a reload, offline
  await b.context.setOffline(true)
  await b.page.reload()
  await expect(b.page.getByTestId('main-page')).toBeVisible()
  await openFromDrawer(b.page, 'Inspection plans')
  await expect(b.page.getByTestId('plan-row').filter({ hasText: 'SH-7' })).toHaveCount(1)
  await expect(b.page.getByTestId('planners-only')).toBeVisible()
  await a.context.close()
  await b.context.close()
})

test('a change of a plan the team database refuses is told, and kept on the phone (zh)', async ({
  browser,
}) => {
  const a = await phone(browser)
  await signedIn(a.page, cy)
  // the planner role taken away on the server; the phone has not signed in again since
  const user = (await (await server.adminFetch('/_users/org.couchdb.user:cy')).json()) as {
    roles: string[]
  }
  const current = async () =>
    ((await (await server.adminFetch('/_users/org.couchdb.user:cy')).json()) as { _rev: string })
      ._rev
  await server.adminFetch('/_users/org.couchdb.user:cy', {
    method: 'PUT',
    body: JSON.stringify({ ...user, _rev: await current(), roles: ['team'] }),
  })
  try {
    await switchLanguage(a.page, 'zh')
    await openFromDrawer(a.page, '检验计划')
    await a.page.getByRole('button', { name: '新建计划' }).click()
    const editor = a.page.getByTestId('plan-editor')
    await editor.locator('[data-field="partNumber"] input').fill('RF-1')
    await editor.locator('[data-field="partName"] input').fill('垫片')
    await field(a.page, 'name').fill('厚度')
    await field(a.page, 'nominal').fill('2')
    await field(a.page, 'lower').fill('-0.1')
    await field(a.page, 'upper').fill('0.1')
    await a.page.getByTestId('save-plan').click()
    await expect(editor).toBeHidden()
    const toast = a.page.locator('ion-toast').filter({ hasText: '团队数据库拒绝了计划的更改' })
    await expect(toast).toHaveCount(1, { timeout: 20_000 })
    await expect(toast).toContainText('Only a member with the role planner can change plans.')
    await a.page.waitForTimeout(400)
    await a.page.screenshot({ path: `${shots}/refused-zh.png` })
    await expect(a.page.getByTestId('plan-row').filter({ hasText: 'RF-1' })).toHaveCount(1)
  } finally {
    await server.adminFetch('/_users/org.couchdb.user:cy', {
      method: 'PUT',
      body: JSON.stringify({ ...user, _rev: await current(), roles: ['team', 'planner'] }),
    })
    await a.context.close()
  }
})
