// The documents every team member shares: the inspection plans and the gauge register.
import { gaugeFromJson, gaugeProblem, gaugeToJson, type GaugeEntry } from '../models/gauge'
import { decodePlan, encodePlan, type Plan } from '../models/plan'
import type { TeamDbDoc } from '../platform/team_db'
import { docBytes, MAX_TEAM_DOC_BYTES } from './team_docs'

export const PLAN_DOC_TYPE = 'mensoria-plan'
export const GAUGE_DOC_TYPE = 'mensoria-gauge'

/** The role a member needs for the team database to take their plans. */
export const PLANNER_ROLE = 'planner'

export type SharedKind = 'plan' | 'gauge'

/** The kind of a shared document by its id; undefined for any other id. */
export function sharedKindOf(id: string): SharedKind | undefined {
  return id.startsWith('plan:') ? 'plan' : id.startsWith('gauge:') ? 'gauge' : undefined
}

export const planDocId = (planId: string) => `plan:${planId}`
export const gaugeDocId = (caliperId: string) => `gauge:${caliperId}`

/**
 * When and by whom a shared entry was last changed. `updatedAt` is an ISO 8601 instant in UTC
 * (`2027-01-04T09:30:12.345Z`), so that texts compare in time order whatever the phones' zones.
 */
export interface Stamp {
  updatedAt: string
  user: string
}

const STAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/

export function isStampText(text: unknown): text is string {
  return typeof text === 'string' && STAMP.test(text)
}

/** A plan's document: the plan as stored on the phones, and its last change. */
export function planDoc(plan: Plan, stamp: Stamp): TeamDbDoc {
  return {
    _id: planDocId(plan.id),
    type: PLAN_DOC_TYPE,
    user: stamp.user,
    updatedAt: stamp.updatedAt,
    plan: JSON.parse(encodePlan({ ...plan, updatedAt: undefined })) as unknown,
  }
}

/**
 * A plan read from its document with every check of a typed plan; undefined for a document
 * that is none (wrong type, id and plan disagreeing, a plan with problems, too large).
 */
export function readPlanDoc(doc: TeamDbDoc): Plan | undefined {
  if (doc._deleted === true || doc.type !== PLAN_DOC_TYPE) return undefined
  if (!isStampText(doc.updatedAt) || typeof doc.user !== 'string') return undefined
  if (docBytes(doc) > MAX_TEAM_DOC_BYTES || doc._attachments !== undefined) return undefined
  let text: string
  try {
    text = JSON.stringify(doc.plan)
  } catch {
    return undefined
  }
  if (typeof text !== 'string') return undefined
  const plan = decodePlan(text)
  if (!plan || doc._id !== planDocId(plan.id)) return undefined
  return { ...plan, updatedAt: doc.updatedAt }
}

/** A gauge's document: its register entry and its last change. */
export function gaugeDoc(entry: GaugeEntry, stamp: Stamp): TeamDbDoc {
  const fields = JSON.parse(gaugeToJson(entry)) as { [key: string]: unknown }
  return {
    ...fields,
    _id: gaugeDocId(entry.caliperId),
    type: GAUGE_DOC_TYPE,
    user: stamp.user,
    updatedAt: stamp.updatedAt,
  }
}

/** A register entry read from its document; undefined for a document that is none. */
export function readGaugeDoc(doc: TeamDbDoc): GaugeEntry | undefined {
  if (doc._deleted === true || doc.type !== GAUGE_DOC_TYPE) return undefined
  if (!isStampText(doc.updatedAt) || typeof doc.user !== 'string') return undefined
  if (docBytes(doc) > MAX_TEAM_DOC_BYTES || doc._attachments !== undefined) return undefined
  let entry: GaugeEntry
  try {
    entry = gaugeFromJson(JSON.stringify(doc))
  } catch {
    return undefined
  }
  if (doc._id !== gaugeDocId(entry.caliperId) || gaugeProblem(entry) !== undefined) return undefined
  return { ...entry, updatedAt: doc.updatedAt }
}

/** Whether a document is a readable shared one (a deletion of one counts). */
export function isSharedDoc(doc: TeamDbDoc): boolean {
  const kind = sharedKindOf(doc._id)
  if (kind === undefined) return false
  if (doc._deleted === true) return true
  return kind === 'plan' ? readPlanDoc(doc) !== undefined : readGaugeDoc(doc) !== undefined
}

/** One version of a shared entry as the merge weighs it. */
export interface Version {
  /** when it was changed, as `Stamp.updatedAt`; '' for an entry never stamped */
  updatedAt: string
  /** its stored text, which decides between two changes of the same moment */
  text: string
}

/**
 * Whether `a` is the later change: the later `updatedAt`, and at the same moment the greater
 * text. Every phone weighs two versions alike, so every phone keeps the same one.
 */
export function isLater(a: Version, b: Version): boolean {
  if (a.updatedAt !== b.updatedAt) return a.updatedAt > b.updatedAt
  return a.text > b.text
}

/**
 * What to do about one entry kept on the phone (`own`) and the team's (`team`, as the phone's
 * copy of the team database holds it): nothing when they are the same; take the team's when it
 * is the later change (or the phone may not write); send the phone's when it is the later one
 * (or the team has none) and the phone may write; else keep the phone's for itself.
 */
export type MergeStep = 'same' | 'take' | 'send' | 'keep'

export function mergeStep(
  own: Version | undefined,
  team: Version | undefined,
  mayWrite: boolean,
): MergeStep {
  if (own === undefined) return team === undefined ? 'same' : 'take'
  if (team === undefined) return mayWrite ? 'send' : 'keep'
  if (own.text === team.text && own.updatedAt === team.updatedAt) return 'same'
  if (!mayWrite || isLater(team, own)) return 'take'
  return 'send'
}

export function planVersion(plan: Plan): Version {
  return { updatedAt: plan.updatedAt ?? '', text: encodePlan({ ...plan, updatedAt: undefined }) }
}

export function gaugeVersion(entry: GaugeEntry): Version {
  return { updatedAt: entry.updatedAt ?? '', text: gaugeToJson({ ...entry, updatedAt: undefined }) }
}
