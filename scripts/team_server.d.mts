export interface TeamMember {
  name: string
  password: string
  /** roles beside `team`, e.g. `planner` */
  roles?: string[]
}
export interface TeamServer {
  address: string
  database: string
  members: TeamMember[]
  admin: TeamMember
  pid: number
  adminFetch(path: string, init?: RequestInit): Promise<Response>
  stop(): Promise<void>
}
export const teamDesign: {
  _id: string
  validate_doc_update: string
  filters?: { [name: string]: string }
}
export const defaultMembers: TeamMember[]
export function freePort(): Promise<number>
export function startTeamServer(options?: {
  members?: TeamMember[]
  database?: string
  heapMb?: number
  port?: number
}): Promise<TeamServer>
export function addMember(server: TeamServer, member: TeamMember): Promise<void>
