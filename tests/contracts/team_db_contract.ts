import {
  TeamDbError,
  type Replication,
  type ReplicationChoice,
  type ReplicationDirection,
  type TeamDbDoc,
  type TeamDbPort,
  type TeamLocalDb,
  type TeamRemoteDb,
} from '../../src/platform/team_db'
import {
  ContractFailure,
  expectEqual,
  expectRejects,
  expectTrue,
  type ContractCase,
} from './contract'

export interface TeamMemberLogin {
  name: string
  password: string
  roles?: string[]
}

/** What the team server fails with, on the next requests. */
export type TeamServerFault =
  | { kind: 'pass' }
  /** unreachable: connections refused */
  | { kind: 'down' }
  /** the writes of a replication answered with this status */
  | { kind: 'status'; status: number; reason: string }

export interface TeamDbHarness {
  /** a new phone: its own databases and its own session */
  phone(): TeamDbPort
  /** the team database's address, for `remote` */
  url: string
  /** two members of the team: the first with the role `planner`, the second without */
  members: readonly [TeamMemberLogin, TeamMemberLogin]
  /** letters and digits used by no other case, to make this case's document ids */
  unique: string
  /**
   * writes a document on the server as `member` from another phone, with its files; rejects with
   * the server's refusal as a TeamDbError
   */
  putAs(
    member: TeamMemberLogin,
    doc: TeamDbDoc,
    files?: { name: string; contentType: string; bytes: Uint8Array }[],
  ): Promise<void>
  /** writes a document as the server's admin, past the access rules (as an older set-up took it) */
  putAsAdmin(
    doc: TeamDbDoc,
    files?: { name: string; contentType: string; bytes: Uint8Array }[],
  ): Promise<void>
  /** the document as the server holds it; undefined when there is none or it is deleted */
  serverDoc(id: string): Promise<TeamDbDoc | undefined>
  fault(fault: TeamServerFault): void
}

/** The filter of the team database's design document that the phones pull through. */
export const REPORTS_FILTER = 'team/reports'

async function until(what: string, check: () => boolean | Promise<boolean>, ms = 10_000) {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new ContractFailure(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

/** A replication and what it reported. */
function replicate(
  port: TeamDbPort,
  local: TeamLocalDb,
  remote: TeamRemoteDb,
  direction: ReplicationDirection,
  choice?: ReplicationChoice,
) {
  const seen = {
    changed: [] as string[],
    idle: 0,
    denied: [] as { id: string; status: number }[],
    error: undefined as TeamDbError | undefined,
  }
  const replication: Replication = port.replicate(
    local,
    remote,
    direction,
    {
      onChange: (ids) => seen.changed.push(...ids),
      onIdle: () => seen.idle++,
      onActive: () => {},
      onDenied: (id, status) => seen.denied.push({ id, status }),
      onError: (error) => (seen.error = error),
    },
    choice,
  )
  return { seen, replication }
}

const encode = (text: string) => new TextEncoder().encode(text)

/** A report document of `member` written from the phone `h.unique`, in the app's id scheme. */
function report(h: TeamDbHarness, member: TeamMemberLogin, n: number, fields = {}): TeamDbDoc {
  const createTime = `2024-05-01T08:00:0${n}.000`
  return {
    _id: `report:${member.name}:${h.unique}:${createTime}`,
    type: 'mensoria-report',
    user: member.name,
    phone: h.unique,
    name: `Report ${n}`,
    createTime,
    ...fields,
  }
}

function filesDoc(h: TeamDbHarness, member: TeamMemberLogin, n: number, fields = {}): TeamDbDoc {
  const r = report(h, member, n)
  return {
    _id: filesOf(r._id),
    type: 'mensoria-files',
    user: member.name,
    phone: h.unique,
    ...fields,
  }
}

const filesOf = (id: string) => `files:${id.slice('report:'.length)}`

async function signedIn(h: TeamDbHarness, member: TeamMemberLogin) {
  const port = h.phone()
  const remote = port.remote(h.url)
  await remote.signIn(member.name, member.password)
  return { port, remote, local: port.local(`phone-${member.name}`) }
}

export const teamDbContract: ContractCase<TeamDbHarness>[] = [
  {
    name: "the phone's database keeps documents with exactly the files given, and records of its own apart",
    async run(h) {
      const local = h.phone().local('keeps')
      const pdf = encode('%PDF-1.4 keeps')
      await local.put({ _id: 'files:b', user: 'u' }, [
        { name: 'report.pdf', contentType: 'application/pdf', bytes: pdf },
      ])
      await local.put({ _id: 'report:b', user: 'u', name: 'B' })
      await local.put({ _id: 'report:a', user: 'u', name: 'A' })
      await local.put({ _id: 'report:a', user: 'u', name: 'A2' }) // replaced, not a conflict
      const files = await local.get('files:b')
      const stub = (
        files?._attachments as { [n: string]: { content_type: string; length: number } }
      )['report.pdf']
      expectEqual(
        { type: stub.content_type, length: stub.length },
        { type: 'application/pdf', length: pdf.length },
        'the stub of the file',
      )
      expectEqual(await local.attachment('files:b', 'report.pdf'), pdf, 'the file')
      expectEqual(await local.attachment('files:b', 'other.csv'), undefined, 'a file not there')
      expectEqual(
        (await local.list('report:')).map((d) => [d._id, d.name]),
        [
          ['report:a', 'A2'],
          ['report:b', 'B'],
        ],
        'listed by id',
      )
      // stored again without files: the document has none
      await local.put({ _id: 'files:b', user: 'u' })
      expectEqual(await local.attachment('files:b', 'report.pdf'), undefined, 'files replaced')
      await local.remove('report:b')
      await local.remove('report:never')
      expectEqual(await local.get('report:b'), undefined, 'a removed document')
      expectEqual((await local.list('report:')).length, 1, 'listed after the removal')
      await local.writeLocal('state', { seq: 7, ids: ['x'] })
      expectEqual(await local.readLocal('state'), { seq: 7, ids: ['x'] }, 'its own record')
      expectEqual(await local.readLocal('never'), undefined, 'a record never written')
      const ids = (await local.changesSince(0)).ids
      expectTrue(
        !ids.some((id) => id.includes('state')),
        `own records are no changes: ${ids.join(', ')}`,
      )
    },
  },
  {
    name: 'changes come in order, one per document, deletions without the document, a batch at a time',
    async run(h) {
      const local = h.phone().local('changes')
      let told = 0
      const stop = local.onChange(() => told++)
      for (const id of ['report:a', 'report:b', 'report:c']) await local.put({ _id: id, n: 1 })
      await local.put({ _id: 'report:a', n: 2 })
      await local.remove('report:b')
      const first = await local.changes(0, 2)
      const rest = await local.changes(first.lastSeq, 10)
      const all = [...first.results, ...rest.results]
      expectEqual(
        all.map((c) => [c.id, c.deleted, c.doc?.n]),
        [
          ['report:c', false, 1],
          ['report:a', false, 2],
          ['report:b', true, undefined],
        ],
        'the changes',
      )
      expectEqual(first.results.length, 2, 'the first batch is cut at the limit')
      expectEqual((await local.changes(rest.lastSeq, 10)).results, [], 'nothing after the last')
      const since = await local.changesSince(0)
      expectEqual(
        [[...since.ids].sort(), since.deleted],
        [['report:a', 'report:b', 'report:c'], ['report:b']],
        'changed and deleted ids',
      )
      await until('told of the changes', () => told > 0)
      stop()
    },
  },
  {
    name: "sign-in: a wrong password is a 401; the session is the member's until signed out",
    async run(h) {
      const [anna] = h.members
      const remote = h.phone().remote(h.url)
      const refused = await expectRejects(remote.signIn(anna.name, 'not-the-password'), 'wrong')
      expectTrue(refused instanceof TeamDbError, `a TeamDbError: ${String(refused)}`)
      expectEqual((refused as TeamDbError).status, 401, 'the status')
      expectTrue(!String(refused).includes('not-the-password'), 'no password in the error')
      expectEqual(await remote.session(), undefined, 'no session yet')
      await remote.signIn(anna.name, anna.password)
      expectEqual(await remote.session(), anna.name, 'signed in')
      await remote.signOut()
      expectEqual(await remote.session(), undefined, 'signed out')
    },
  },
  {
    name: "a member's reports go up and come down to a teammate without their files, which come on demand",
    async run(h) {
      const [anna, bo] = h.members
      const a = await signedIn(h, anna)
      const b = await signedIn(h, bo)
      const doc = report(h, anna, 1)
      const pdf = encode(`%PDF-1.4 ${'x'.repeat(2000)}`)
      await a.local.put(filesDoc(h, anna, 1), [
        { name: 'report.pdf', contentType: 'application/pdf', bytes: pdf },
      ])
      await a.local.put(doc)
      const up = replicate(a.port, a.local, a.remote, 'push')
      await until('on the server', async () => (await h.serverDoc(doc._id)) !== undefined)
      await until('pushed', () => up.seen.changed.includes(doc._id) && up.seen.idle > 0)
      const down = replicate(b.port, b.local, b.remote, 'pull', {
        filter: REPORTS_FILTER,
        accept: (d) => d._id.startsWith('report:'),
      })
      await until('come down', async () => (await b.local.get(doc._id)) !== undefined)
      await until('pulled', () => down.seen.idle > 0)
      expectEqual((await b.local.get(doc._id))?.name, 'Report 1', 'the metadata')
      expectEqual(await b.local.get(filesOf(doc._id)), undefined, 'the files stay on the server')
      expectEqual(
        await b.remote.attachment(filesOf(doc._id), 'report.pdf', pdf.length),
        pdf,
        'the file on demand',
      )
      for (const [what, id, name, max, status] of [
        ['larger than asked for', filesOf(doc._id), 'report.pdf', pdf.length - 1, 413],
        ['a file not there', filesOf(doc._id), 'report.csv', 1e6, 404],
        ['a document not there', filesOf(`${doc._id}9`), 'report.pdf', 1e6, 404],
      ] as const) {
        const error = await expectRejects(b.remote.attachment(id, name, max), what)
        expectEqual((error as TeamDbError).status, status, what)
      }
      // deleted by its member: gone from the teammate's phone too
      await a.local.remove(doc._id)
      await until('deleted on the server', async () => (await h.serverDoc(doc._id)) === undefined)
      await until('deleted down', async () => (await b.local.get(doc._id)) === undefined)
      expectEqual(up.seen.error ?? down.seen.error, undefined, 'no failure')
      up.replication.cancel()
      down.replication.cancel()
    },
  },
  {
    name: 'what the phone does not accept is not written, and the replication goes on past it',
    async run(h) {
      const [anna, bo] = h.members
      const big = report(h, anna, 1, { remark: 'x'.repeat(300_000) })
      const small = report(h, anna, 2)
      await h.putAs(anna, big)
      await h.putAs(anna, small)
      const b = await signedIn(h, bo)
      const sizes: number[] = []
      const down = replicate(b.port, b.local, b.remote, 'pull', {
        filter: REPORTS_FILTER,
        accept: (d) => {
          if (!d._id.includes(h.unique)) return true
          sizes.push(JSON.stringify(d).length)
          return JSON.stringify(d).length < 100_000
        },
      })
      await until('the small one', async () => (await b.local.get(small._id)) !== undefined)
      await until('idle', () => down.seen.idle > 0)
      expectEqual(await b.local.get(big._id), undefined, 'the large one is not written')
      expectTrue(
        sizes.some((n) => n > 300_000),
        'the large one was shown to accept in full',
      )
      expectEqual(down.seen.error, undefined, 'no failure')
      down.replication.cancel()
    },
  },
  {
    name: "a member cannot delete another's document: 403 with the server's reason",
    async run(h) {
      const [anna, bo] = h.members
      const doc = report(h, anna, 1)
      await h.putAs(anna, doc)
      const b = await signedIn(h, bo)
      const error = await expectRejects(b.remote.remove(doc._id), 'deleting it')
      expectEqual((error as TeamDbError).status, 403, 'the status')
      expectTrue(/Only the member who saved/.test((error as TeamDbError).reason), 'the reason')
      expectTrue((await h.serverDoc(doc._id)) !== undefined, 'still on the server')
      await b.remote.remove(`${doc._id}-never`) // nothing to delete: nothing happens
    },
  },
  {
    name: "the server takes a document only under its member's own name, with its user, type and phone, for every kind",
    async run(h) {
      const [anna, bo] = h.members
      const file = { name: 'report.pdf', contentType: 'application/pdf', bytes: encode('%PDF') }
      const forged: [string, TeamDbDoc, (typeof file)[]][] = [
        ["a report under another member's id", { ...report(h, anna, 1), user: bo.name }, []],
        ["another member's report as theirs", report(h, anna, 2), []],
        [
          "a files document under another member's id",
          { ...filesDoc(h, anna, 3), user: bo.name },
          [file],
        ],
        [
          'an id of the old form, without its member',
          { ...report(h, bo, 4), _id: `report:${h.unique}:2024-05-01T08:00:04.000` },
          [],
        ],
        [
          'an id of no kind of the app',
          { ...report(h, bo, 5), _id: `note:${bo.name}:${h.unique}:5` },
          [],
        ],
        ["a phone other than its id's", { ...report(h, bo, 6), phone: 'zzzzzz999999' }, []],
        ['no phone', { ...report(h, bo, 7), phone: undefined }, []],
        [
          'a files document typed as a report',
          { ...filesDoc(h, bo, 8), type: 'mensoria-report' },
          [],
        ],
        ['a report with files of its own', report(h, bo, 9), [file]],
      ]
      for (const [what, doc, files] of forged) {
        const error = await expectRejects(h.putAs(bo, doc, files), what)
        expectEqual((error as TeamDbError).status, 403, `${what}: the status`)
        expectEqual(await h.serverDoc(doc._id), undefined, `${what}: not on the server`)
      }
      // their own documents go in, and only their member may delete them
      await h.putAs(bo, report(h, bo, 1))
      await h.putAs(bo, filesDoc(h, bo, 1), [file])
      expectTrue((await h.serverDoc(report(h, bo, 1)._id)) !== undefined, 'their own report')
      expectTrue((await h.serverDoc(filesDoc(h, bo, 1)._id)) !== undefined, 'their own files')
      const a = await signedIn(h, anna)
      const error = await expectRejects(a.remote.remove(report(h, bo, 1)._id), 'deleting it')
      expectEqual((error as TeamDbError).status, 403, 'a deletion by another member')
    },
  },
  {
    name: 'a document of the old form (no member in its id) can be deleted by its member only',
    async run(h) {
      const [anna, bo] = h.members
      const old = { ...report(h, anna, 1), _id: `report:${h.unique}:2024-05-01T08:00:01.000` }
      await h.putAsAdmin(old)
      const b = await signedIn(h, bo)
      const error = await expectRejects(b.remote.remove(old._id), 'deleted by another member')
      expectEqual((error as TeamDbError).status, 403, 'the status')
      const a = await signedIn(h, anna)
      await a.remote.remove(old._id)
      expectEqual(await h.serverDoc(old._id), undefined, 'deleted by its member')
    },
  },
  {
    name: 'the roles come with the session and go with it',
    async run(h) {
      const [anna, bo] = h.members
      const remote = h.phone().remote(h.url)
      expectEqual(await remote.roles(), [], 'none before signing in')
      await remote.signIn(anna.name, anna.password)
      expectEqual((await remote.roles()).sort(), ['planner', 'team'], "the planner's")
      await remote.signOut()
      expectEqual(await remote.roles(), [], 'none once signed out')
      const other = h.phone().remote(h.url)
      await other.signIn(bo.name, bo.password)
      expectEqual(await other.roles(), ['team'], "a member's")
    },
  },
  {
    name: "plans go up from a planner only; any member's gauge goes up; both come down through the filter",
    async run(h) {
      const [anna, bo] = h.members
      const a = await signedIn(h, anna)
      const b = await signedIn(h, bo)
      const plan = (id: string, user: string) => ({
        _id: `plan:${id}`,
        type: 'mensoria-plan',
        user,
        updatedAt: '2027-01-04T09:30:00.000Z',
        plan: {
          id,
          partNumber: 'BR-1',
          partName: 'Bracket',
          revision: 'A',
          characteristics: [
            {
              number: 1,
              name: 'Length',
              nominal: 10,
              lower: -0.1,
              upper: 0.1,
              unit: 'mm',
              decimals: 2,
            },
          ],
        },
      })
      const byPlanner = plan(`${h.unique}a`, anna.name)
      const byMember = plan(`${h.unique}b`, bo.name)
      const gauge = {
        _id: `gauge:SIM-${h.unique}`,
        type: 'mensoria-gauge',
        user: bo.name,
        updatedAt: '2027-01-04T09:30:00.000Z',
        caliperId: `SIM-${h.unique}`,
        assetId: 'MS-1',
        serial: '',
        calibratedOn: '2026-01-04',
        dueOn: '2027-01-03',
      }
      await a.local.put(byPlanner)
      await b.local.put(byMember)
      await b.local.put(gauge)
      const upA = replicate(a.port, a.local, a.remote, 'push')
      const upB = replicate(b.port, b.local, b.remote, 'push')
      await until('refused', () => upB.seen.denied.length > 0)
      expectEqual(upB.seen.denied, [{ id: byMember._id, status: 403 }], "the member's plan")
      await until('gauge up', async () => (await h.serverDoc(gauge._id)) !== undefined)
      await until('plan up', async () => (await h.serverDoc(byPlanner._id)) !== undefined)
      expectEqual(await h.serverDoc(byMember._id), undefined, "the member's plan is not there")
      upA.replication.cancel()
      upB.replication.cancel()
      const c = await signedIn(h, bo)
      const down = replicate(c.port, c.local, c.remote, 'pull', { filter: REPORTS_FILTER })
      await until('down', async () => (await c.local.get(gauge._id)) !== undefined)
      await until('plan down', async () => (await c.local.get(byPlanner._id)) !== undefined)
      expectEqual((await c.local.get(gauge._id))?.dueOn, '2027-01-03', 'the gauge as written')
      down.replication.cancel()
    },
  },
  {
    name: "a push is refused one document at a time: one under another member's name goes nowhere, the rest go up",
    async run(h) {
      const [anna, bo] = h.members
      const b = await signedIn(h, bo)
      const forged = { ...report(h, anna, 1), user: bo.name }
      const own = report(h, bo, 2)
      await b.local.put(forged)
      await b.local.put(own)
      const up = replicate(b.port, b.local, b.remote, 'push')
      await until('own up', async () => (await h.serverDoc(own._id)) !== undefined)
      await until('refused', () => up.seen.denied.length > 0)
      expectEqual(up.seen.denied, [{ id: forged._id, status: 403 }], 'the refusal')
      expectEqual(await h.serverDoc(forged._id), undefined, 'the forged one is not on the server')
      expectEqual(up.seen.error, undefined, 'the replication goes on')
      up.replication.cancel()
    },
  },
  {
    name: 'the server tells which revisions it lacks, and a document a live push went past is sent when asked',
    async run(h) {
      const [anna, bo] = h.members
      const port = h.phone()
      const remote = port.remote(h.url)
      const local = port.local('one-phone-two-members')
      const doc = report(h, anna, 1)
      await local.put(doc)
      const rev = (await local.get(doc._id))!._rev!
      // another member signed in on this phone: the server refuses anna's report
      await remote.signIn(bo.name, bo.password)
      const first = replicate(port, local, remote, 'push')
      await until('refused', () => first.seen.denied.length > 0 && first.seen.idle > 0)
      first.replication.cancel()
      expectEqual(await remote.missing({ [doc._id]: rev }), [doc._id], 'lacking after the refusal')
      const refused = await port.send(local, remote, [doc._id])
      expectEqual(
        refused.map((r) => [r.id, r.status]),
        [[doc._id, 403]],
        'sent as the other member: refused',
      )
      expectTrue(refused[0].reason !== '', 'with the reason')
      // its member signs in again: a live push alone need not send it, asking does
      await remote.signIn(anna.name, anna.password)
      const again = replicate(port, local, remote, 'push')
      await until('idle', () => again.seen.idle > 0)
      again.replication.cancel()
      const lacking = await remote.missing({ [doc._id]: rev })
      expectEqual(await port.send(local, remote, lacking), [], 'sent without refusal')
      expectTrue((await h.serverDoc(doc._id)) !== undefined, 'on the server')
      expectEqual(
        await remote.missing({ [doc._id]: rev, [`${doc._id}9`]: '1-0123456789abcdef' }),
        [`${doc._id}9`],
        'what it holds and what it lacks',
      )
      expectEqual(await port.send(local, remote, []), [], 'nothing to send')
    },
  },
  {
    name: "a pulled document is shown to accept with its files as stubs and their length; a refused one's files are never fetched",
    async run(h) {
      const [anna, bo] = h.members
      const carrying = report(h, anna, 1)
      const bytes = new Uint8Array(300_000).fill(7)
      await h.putAsAdmin(carrying, [
        { name: 'big.bin', contentType: 'application/octet-stream', bytes },
      ])
      const plain = report(h, anna, 2)
      await h.putAs(anna, plain)
      const b = await signedIn(h, bo)
      const seen: TeamDbDoc[] = []
      const down = replicate(b.port, b.local, b.remote, 'pull', {
        filter: REPORTS_FILTER,
        accept: (d) => {
          if (d._id.includes(h.unique)) seen.push(structuredClone(d))
          return d._attachments === undefined
        },
      })
      await until('the plain one', async () => (await b.local.get(plain._id)) !== undefined)
      await until('idle', () => down.seen.idle > 0)
      expectEqual(await b.local.get(carrying._id), undefined, 'the one with files is not written')
      const stub = (
        seen.find((d) => d._id === carrying._id)?._attachments as
          { [name: string]: { length?: number; data?: unknown } } | undefined
      )?.['big.bin']
      expectEqual(
        { length: stub?.length, data: stub?.data },
        { length: bytes.length, data: undefined },
        'the file as a stub',
      )
      expectEqual(down.seen.error, undefined, 'no failure')
      down.replication.cancel()
    },
  },
  ...(
    [
      ['401 (the session ended)', { kind: 'status', status: 401, reason: 'Session expired' }, 401],
      ['409', { kind: 'status', status: 409, reason: 'Document update conflict' }, 409],
      ['500', { kind: 'status', status: 500, reason: 'Internal error' }, 500],
      ['413 (too large for the server)', { kind: 'status', status: 413, reason: 'too large' }, 413],
      ['the server down', { kind: 'down' }, 0],
    ] as const
  ).map(([what, fault, status]): ContractCase<TeamDbHarness> => ({
    name: `${what} in the middle of a replication: it stops and says so; nothing local is lost, and the next one sends it once`,
    async run(h) {
      const [anna] = h.members
      const a = await signedIn(h, anna)
      const first = report(h, anna, 1)
      await a.local.put(first)
      const before = replicate(a.port, a.local, a.remote, 'push')
      await until('first up', async () => (await h.serverDoc(first._id)) !== undefined)
      await until('idle', () => before.seen.idle > 0)
      h.fault(fault)
      const second = report(h, anna, 2)
      await a.local.put(second)
      await until('stopped', () => before.seen.error !== undefined)
      expectEqual(before.seen.error?.status, status, 'the status')
      if (fault.kind === 'status')
        expectTrue(
          before.seen.error!.reason.includes(fault.reason),
          `the reason: ${before.seen.error?.reason}`,
        )
      expectEqual((await a.local.get(second._id))?.name, 'Report 2', 'kept on the phone')
      h.fault({ kind: 'pass' })
      const after = replicate(a.port, a.local, a.remote, 'push')
      await until('sent', async () => (await h.serverDoc(second._id)) !== undefined)
      await until('idle again', () => after.seen.idle > 0)
      expectTrue(
        String((await h.serverDoc(second._id))?._rev).startsWith('1-'),
        'written once, never replaced',
      )
      after.replication.cancel()
    },
  })),
]
