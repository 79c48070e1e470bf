// Two phones (two browser contexts, each with its own storage and cookies) sharing reports
// through the test server, which this file starts on a free port and stops again.
import { expect, test, type Browser, type Page } from '@playwright/test'
import { startTeamServer, type TeamMember, type TeamServer } from '../../scripts/team_server.mjs'
import { openDemo, pairSimulated, recordCount, showConsole, SIM_M } from './helpers'

const anna: TeamMember = { name: 'anna', password: 'anna-Pass-1' }
const bo: TeamMember = { name: 'bo', password: 'bo-Pass-2' }
const shots = 'test-results/screens'

let server: TeamServer

test.beforeAll(async () => {
  server = await startTeamServer({ members: [anna, bo] })
})

test.afterAll(async () => {
  await server?.stop()
})

/** A phone on the demo calipers with a few readings in its console. */
async function phone(browser: Browser, locale = 'en-US') {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale })
  const page = await context.newPage()
  const logs: string[] = []
  page.on('console', (m) => logs.push(m.text()))
  await openDemo(page, { rate: 10, auto: 'none' })
  await pairSimulated(page, [SIM_M])
  await showConsole(page, SIM_M)
  await expect.poll(() => recordCount(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
  return { context, page, logs }
}

async function openFromDrawer(page: Page, entry: string) {
  const drawer = page.getByTestId('drawer')
  if (!(await drawer.evaluate((m) => m.classList.contains('show-menu'))))
    await page.locator('ion-menu-button').click()
  await drawer.getByText(entry, { exact: true }).click()
}

/** The drawer stays open when a screen opened from it closes: closes it. */
async function closeDrawer(page: Page) {
  await page.evaluate(async () => {
    const menu = document.querySelector('ion-menu') as
      (HTMLElement & { close(): Promise<boolean> }) | null
    await menu?.close()
  })
}

async function back(page: Page, testId: string) {
  await page.getByTestId(testId).getByRole('button', { name: 'Back' }).first().click()
  await expect(page.getByTestId(testId)).toBeHidden()
}

/** Settings → Team: fills the form and signs in; the form stays open when it fails. */
async function signIn(
  page: Page,
  member: TeamMember,
  password = member.password,
  address?: string,
) {
  await openFromDrawer(page, 'Settings')
  await page.getByTestId('team-row').click()
  const form = page.getByTestId('team-form')
  await expect(form).toBeVisible()
  await form.locator('.team-field-address input').fill(address ?? server.address)
  await form.locator('.team-field-database input').fill(server.database)
  await form.locator('.team-field-user input').fill(member.name)
  await form.locator('.team-field-password input').fill(password)
  await form.getByRole('button', { name: 'Sign in' }).click()
  return form
}

async function signedIn(page: Page, member: TeamMember) {
  const form = await signIn(page, member)
  await expect(form).toBeHidden()
  await expect(page.getByTestId('team-row')).not.toContainText('Sign-in needed')
  await back(page, 'settings-page')
}

/** Closes the open dialogs, as a tap outside them does. */
async function dismissAlerts(page: Page) {
  await page.evaluate(async () => {
    const open = [...document.querySelectorAll('ion-alert')].filter(
      (a) => !a.classList.contains('overlay-hidden'),
    ) as (HTMLElement & { dismiss(d?: unknown, role?: string): Promise<boolean> })[]
    for (const alert of open.reverse()) await alert.dismiss(undefined, 'backdrop')
  })
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0)
}

async function save(page: Page, name: string) {
  await closeDrawer(page)
  await page.getByRole('button', { name: 'Save report' }).click()
  const dialog = page.locator('.save-dialog')
  await dialog.getByRole('textbox', { name: 'Name' }).fill(name)
  await dialog.getByRole('button', { name: 'OK' }).click()
  await expect(dialog).toBeHidden()
}

async function openReports(page: Page) {
  await openFromDrawer(page, 'Report')
  const screen = page.getByTestId('report-page')
  await expect(screen).toBeVisible()
  return screen
}

const teamRow = (page: Page, name: string) =>
  page.getByTestId('team-section').locator('.team-tile', { hasText: name })

async function serverRev(id: string): Promise<string | undefined> {
  const response = await server.adminFetch(`/${server.database}/${encodeURIComponent(id)}`)
  return response.ok ? ((await response.json()) as { _rev: string })._rev : undefined
}

async function serverIds(name: string): Promise<string[]> {
  const response = await server.adminFetch(`/${server.database}/_all_docs?include_docs=true`)
  const body = (await response.json()) as { rows: { id: string; doc: { name?: string } }[] }
  return body.rows.filter((r) => r.doc.name === name).map((r) => r.id)
}

test('two phones sign in, save and see each other’s reports; one offline catches up once', async ({
  browser,
}) => {
  const a = await phone(browser)
  const b = await phone(browser, 'zh-CN')
  await signedIn(a.page, anna)
  await b.page.evaluate(() => {
    const app = (
      window as unknown as { mensoria: { locale: { onLocaleChange(l: unknown): void } } }
    ).mensoria
    app.locale.onLocaleChange({ languageCode: 'en', countryCode: 'US', identifier: 'en_US' })
  })
  await signedIn(b.page, bo)

  await save(a.page, 'Shaft 7')
  await save(b.page, 'Bore 3')

  const reportsB = await openReports(b.page)
  await expect(teamRow(b.page, 'Shaft 7')).toContainText('anna', { timeout: 20_000 })
  await expect(teamRow(b.page, 'Shaft 7')).toContainText('Mensoria 1')
  await expect(reportsB.locator('.report-tile', { hasText: 'Bore 3' })).toContainText('Synced', {
    timeout: 20_000,
  })
  await expect(b.page.getByTestId('team-status')).toHaveText(/^Synced at \d\d:\d\d$/, {
    timeout: 20_000,
  })
  await b.page.screenshot({ path: `${shots}/team-reports-en.png` })

  // a teammate's file comes from the team database when it is shared
  await teamRow(b.page, 'Shaft 7').click()
  const download = b.page.waitForEvent('download')
  await b.page.locator('ion-alert.team-actions').getByRole('button', { name: 'Share PDF' }).click()
  expect((await download).suggestedFilename()).toBe('Shaft 7.pdf')
  await b.page.locator('ion-alert.team-actions').getByRole('button', { name: 'Detail' }).click()
  await expect(b.page.locator('ion-alert.team-detail')).toContainText('Saved by: anna')
  await dismissAlerts(b.page)

  // phone A loses its network, saves, and comes back
  await a.context.setOffline(true)
  await save(a.page, 'Offline flange')
  const reportsA = await openReports(a.page)
  await expect(a.page.getByTestId('team-status')).toHaveText('Offline: 1 report waiting', {
    timeout: 20_000,
  })
  await expect(reportsA.locator('.report-tile', { hasText: 'Offline flange' })).toContainText(
    'Waiting to sync',
  )
  await a.page.screenshot({ path: `${shots}/team-offline-en.png` })
  expect(await serverIds('Offline flange')).toEqual([])
  await a.context.setOffline(false)
  await expect(reportsA.locator('.report-tile', { hasText: 'Offline flange' })).toContainText(
    'Synced',
    { timeout: 20_000 },
  )
  await back(b.page, 'report-page')
  await openReports(b.page)
  await expect(teamRow(b.page, 'Offline flange')).toHaveCount(1, { timeout: 20_000 })
  const ids = await serverIds('Offline flange')
  expect(ids).toHaveLength(1)
  expect(await serverRev(ids[0])).toMatch(/^1-/)

  // the same screen in Chinese
  await b.page.evaluate(() => {
    const app = (
      window as unknown as { mensoria: { locale: { onLocaleChange(l: unknown): void } } }
    ).mensoria
    app.locale.onLocaleChange({ languageCode: 'zh', countryCode: 'CN', identifier: 'zh_CN' })
  })
  await expect(b.page.getByTestId('team-status')).toHaveText(/^同步于 \d\d:\d\d$/)
  await b.page.screenshot({ path: `${shots}/team-reports-zh.png` })

  // one member cannot delete another's report: the server refuses and the app says so
  await teamRow(b.page, 'Shaft 7').click()
  await b.page.locator('ion-alert.team-actions').getByRole('button', { name: '删除' }).click()
  await expect(b.page.locator('ion-toast.team-toast')).toHaveText(/服务器拒绝/)
  expect(await serverIds('Shaft 7')).toHaveLength(1)

  for (const p of [a, b]) {
    for (const line of p.logs) {
      expect(line).not.toContain(anna.password)
      expect(line).not.toContain(bo.password)
    }
  }
  await a.context.close()
  await b.context.close()
})

test('a wrong password and a malformed address are told; teammates’ hostile names stay text', async ({
  browser,
}) => {
  const hostile = '<img src=x onerror="window.__owned=1">\u202Efdp.exe ../../x'
  const login = await fetch(`${server.address}/_session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(bo),
  })
  const cookie = login.headers.getSetCookie()[0].split(';')[0]
  const put = await fetch(
    `${server.address}/${server.database}/report:bo:hhhhhh000001:2024-02-02T10:00:00.000`,
    {
      method: 'PUT',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify({
        type: 'mensoria-report',
        user: 'bo',
        phone: 'hhhhhh000001',
        name: hostile,
        createTime: '2024-02-02T10:00:00.000',
        caliper: '<b>bold</b>',
        pdf: true,
        csv: false,
        report: '{}',
      }),
    },
  )
  expect(put.status).toBe(201)

  const a = await phone(browser)
  const form = await signIn(a.page, anna, 'wrong-password')
  await expect(form.locator('.team-form-error')).toHaveText('Wrong user name or password.')
  // one message: the emptied password field is not told as a mistake beside it (the field is
  // emptied once the answer has come)
  await expect(form.locator('.team-field-password input')).toHaveValue('')
  await a.page.waitForTimeout(300)
  await expect(form.locator('.team-field-password')).not.toContainText('Enter your password')
  await expect(form.locator('.team-field-password')).not.toHaveClass(/ion-invalid/)
  await a.page.screenshot({ path: `${shots}/team-wrong-password-en.png` })
  await form.locator('.team-field-address input').fill('couch.example.org')
  await form.locator('.team-field-address input').blur()
  await expect(form.locator('.team-field-address')).toContainText('Enter a full address')
  await form.locator('.team-field-address input').fill('http://couch.example.org')
  await expect(form.locator('.team-field-address')).toContainText('Only https://')
  await form.locator('.team-field-address input').fill(server.address)
  await form.locator('.team-field-password input').fill(anna.password)
  await form.getByRole('button', { name: 'Sign in' }).click()
  await expect(form).toBeHidden()
  await back(a.page, 'settings-page')

  await openReports(a.page)
  const row = teamRow(a.page, 'fdp.exe')
  await expect(row).toBeVisible({ timeout: 20_000 })
  await expect(row.locator('.team-name')).toHaveText(hostile)
  await expect(row).toContainText('<b>bold</b>')
  expect(await a.page.getByTestId('team-section').locator('img, b').count()).toBe(0)
  expect(await a.page.evaluate(() => (window as { __owned?: number }).__owned)).toBeUndefined()
  // its files were never put on the server: sharing says so and downloads nothing
  await row.click()
  await a.page.locator('ion-alert.team-actions').getByRole('button', { name: 'Share PDF' }).click()
  await expect(a.page.locator('ion-toast.team-toast')).toContainText('is not in the team database')
  await a.context.close()
})

/** Logs in as a member outside the app; the session cookie for direct requests. */
async function cookieOf(member: TeamMember): Promise<string> {
  const login = await fetch(`${server.address}/_session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(member),
  })
  return login.headers.getSetCookie()[0].split(';')[0]
}

/**
 * Writes a document as a member (with their cookie) or as the server's admin; the status. A
 * large body whose connection is cut under load is sent again.
 */
async function putDirect(cookie: string | undefined, doc: { _id: string }): Promise<number> {
  const path = `/${server.database}/${encodeURIComponent(doc._id)}`
  const init = { method: 'PUT', body: JSON.stringify(doc) }
  for (let attempt = 1; ; attempt++) {
    try {
      const response = cookie
        ? await fetch(`${server.address}${path}`, {
            ...init,
            headers: { 'content-type': 'application/json', cookie },
          })
        : await server.adminFetch(path, init)
      return response.status
    } catch (error) {
      if (attempt === 3) throw error
      const held = await server.adminFetch(path)
      if (held.ok) return 201 // it was written before the connection was cut
    }
  }
}

const phoneIdOf = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { mensoria: { team: { phoneId: string } } }).mensoria.team.phoneId,
  )

test('the server guards whose a document is, and the phone tells truly what reached it', async ({
  browser,
}) => {
  const a = await phone(browser)
  await signedIn(a.page, anna)
  await save(a.page, 'Anna shaft')
  const reports = await openReports(a.page)
  await expect(reports.locator('.report-tile', { hasText: 'Anna shaft' })).toContainText('Synced', {
    timeout: 20_000,
  })
  const phoneA = await phoneIdOf(a.page)
  const time = '2024-03-03T10:00:00.000'
  const doc = (user: string, id: string, name: string) => ({
    _id: id,
    type: id.startsWith('files:') ? 'mensoria-files' : 'mensoria-report',
    user,
    phone: phoneA,
    name,
    createTime: time,
    caliper: 'Mensoria M',
    pdf: false,
    csv: false,
    report: '{}',
  })

  // a member cannot write under another member's name, for any kind of document
  const bo1 = await cookieOf(bo)
  expect(await putDirect(bo1, doc('bo', `report:anna:${phoneA}:${time}`, 'Forged'))).toBe(403)
  expect(await putDirect(bo1, doc('bo', `files:anna:${phoneA}:${time}`, 'Forged'))).toBe(403)
  expect(await putDirect(bo1, doc('bo', `report:${phoneA}:${time}`, 'Forged'))).toBe(403)
  // naming anna's phone under his own name is his report, shown as his; anna's stays hers
  expect(await putDirect(bo1, doc('bo', `report:bo:${phoneA}:${time}`, 'Bo names her phone'))).toBe(
    201,
  )
  await expect(teamRow(a.page, 'Bo names her phone')).toContainText('bo', { timeout: 20_000 })
  await expect(reports.locator('.report-tile', { hasText: 'Anna shaft' })).toContainText('Synced')

  // a report carrying a file of 21 MB (as a server without the rule took it) is refused before
  // its file is fetched, with the message
  const big = doc('bo', `report:bo:bbbbbb000009:${time}`, 'Huge file')
  big.phone = 'bbbbbb000009'
  let fetchedFile = false
  a.page.on('request', (r) => {
    if (r.url().includes('bbbbbb000009') && r.url().includes('big.bin')) fetchedFile = true
  })
  const withFile = {
    ...big,
    _attachments: {
      'big.bin': {
        content_type: 'application/octet-stream',
        data: Buffer.alloc(21 * 1024 * 1024, 7).toString('base64'),
      },
    },
  }
  expect(await putDirect(undefined, withFile)).toBe(201)
  await expect(a.page.locator('ion-toast.team-toast')).toHaveText(
    'A team report over 20 MB was refused.',
    { timeout: 20_000 },
  )
  await expect(teamRow(a.page, 'Huge file')).toHaveCount(0)
  expect(fetchedFile).toBe(false)

  // a report saved while its writes cannot get through, then another member signs in on this
  // phone: it reaches the server once its own member signs in again
  await a.page.route(/_bulk_docs|_revs_diff/, (route) => route.abort())
  await back(a.page, 'report-page')
  await save(a.page, 'Saved by anna')
  await a.page.waitForTimeout(500)
  await signedIn(a.page, bo)
  await a.page.unroute(/_bulk_docs|_revs_diff/)
  await openReports(a.page)
  await expect(a.page.getByTestId('team-status')).toHaveText(/^Synced at \d\d:\d\d$/, {
    timeout: 20_000,
  })
  expect(await serverIds('Saved by anna')).toEqual([])
  await back(a.page, 'report-page')
  await signedIn(a.page, anna)
  await expect.poll(() => serverIds('Saved by anna'), { timeout: 20_000 }).toHaveLength(1)
  // after a restart the status is the server's truth
  await a.page.reload()
  const again = await openReports(a.page)
  await expect(a.page.getByTestId('team-status')).toHaveText(/^Synced at \d\d:\d\d$/, {
    timeout: 20_000,
  })
  await expect(again.locator('.report-tile', { hasText: 'Saved by anna' })).toContainText('Synced')
  // the second phone sees it once, and bo's report on anna's phone as his
  const b = await phone(browser)
  await signedIn(b.page, bo)
  await openReports(b.page)
  await expect(teamRow(b.page, 'Saved by anna')).toHaveCount(1, { timeout: 20_000 })
  await expect(teamRow(b.page, 'Huge file')).toHaveCount(0)

  // a refusal is shown under the report with the server's reason
  const design = (await (await server.adminFetch(`/${server.database}/_design/team`)).json()) as {
    validate_doc_update: string
  }
  const strict = {
    ...design,
    validate_doc_update: design.validate_doc_update.replace(
      "if (!userCtx.name) throw { unauthorized: 'Sign in first.' };",
      "if (!userCtx.name) throw { unauthorized: 'Sign in first.' };\n  if (newDoc.name === 'Secret') throw { forbidden: 'Reports named Secret are not taken.' };",
    ),
  }
  const put = await server.adminFetch(`/${server.database}/_design/team`, {
    method: 'PUT',
    body: JSON.stringify(strict),
  })
  expect(put.status).toBe(201)
  await back(a.page, 'report-page')
  await save(a.page, 'Secret')
  const refused = await openReports(a.page)
  await expect(refused.locator('.report-tile', { hasText: 'Secret' })).toContainText(
    'Server refused: \u2068Reports named Secret are not taken.\u2069',
    { timeout: 20_000 },
  )
  await expect(a.page.getByTestId('team-status')).toHaveText(
    'Server refused: \u2068Reports named Secret are not taken.\u2069',
  )
  await a.page.screenshot({ path: `${shots}/team-truth-en.png` })
  await a.page.evaluate(() => {
    const app = (
      window as unknown as { mensoria: { locale: { onLocaleChange(l: unknown): void } } }
    ).mensoria
    app.locale.onLocaleChange({ languageCode: 'zh', countryCode: 'CN', identifier: 'zh_CN' })
  })
  await expect(a.page.getByTestId('team-status')).toContainText('服务器拒绝')
  await a.page.screenshot({ path: `${shots}/team-truth-zh.png` })
  const restored = (await (await server.adminFetch(`/${server.database}/_design/team`)).json()) as {
    _rev: string
  }
  await server.adminFetch(`/${server.database}/_design/team`, {
    method: 'PUT',
    body: JSON.stringify({ ...design, _rev: restored._rev }),
  })
  await a.context.close()
  await b.context.close()
})

test('signing in to localhost from a page on 127.0.0.1 tells the host mismatch, in both languages', async ({
  browser,
}) => {
  const a = await phone(browser)
  const elsewhere = server.address.replace('127.0.0.1', 'localhost')
  const form = await signIn(a.page, anna, anna.password, elsewhere)
  const error = form.locator('.team-form-error')
  await expect(error).toContainText('same host name', { timeout: 20_000 })
  await expect(error).toContainText('127.0.0.1')
  await expect(form).toBeVisible()
  await a.page.screenshot({ path: `${shots}/team-host-mismatch-en.png` })
  await a.page.evaluate(() => {
    const app = (
      window as unknown as { mensoria: { locale: { onLocaleChange(l: unknown): void } } }
    ).mensoria
    app.locale.onLocaleChange({ languageCode: 'zh', countryCode: 'CN', identifier: 'zh_CN' })
  })
  await form.locator('.team-field-password input').fill(anna.password)
  await form.locator('.team-sign-in').click()
  await expect(error).toContainText('同一主机名', { timeout: 20_000 })
  await a.page.screenshot({ path: `${shots}/team-host-mismatch-zh.png` })
  await a.context.close()
})
