import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/** The school's settings record as the platform keeps it; the client reads the fields it knows. */
export interface SchoolSetting {
  _id: string
  name: string
  [field: string]: unknown
}

/** Course categories: titles map to sub-trees; a non-object value ends a branch. */
export type CategoryTree = Record<string, unknown>

export interface SchoolSeed {
  /** Stamp of the settings; the client's quiet-time check asks for it. */
  version: number
  setting: SchoolSetting
  category: CategoryTree
}

/** A user record. Only the digest the client sends is kept, never a clear password. */
export interface SeedUser {
  _id: string
  name: string
  passwordMd5: string
  [field: string]: unknown
}

/** Everything that comes from `seed/*.json`; a new resource adds its file and its member here. */
export interface SimData {
  school: SchoolSeed
  users: SeedUser[]
}

export interface Session {
  id: string
  userId?: string
  createdAt: number
}

export interface RecordedRequest {
  method: string
  path: string
  query: Record<string, string>
  body: unknown
  at: number
}

export interface Override {
  path: string
  method?: string
  status: number
  body?: unknown
  remaining: number
}

export interface StoredUpload {
  /** Relative path the upload server stored it under (`path` field + stored name). */
  key: string
  name: string
  type: string
  bytes: Uint8Array
}

export interface SimState {
  data: SimData
  sessions: Map<string, Session>
  requests: RecordedRequest[]
  overrides: Override[]
  /** By stored path, so a file comes back at the address the client forms from its folder. */
  uploads: Map<string, StoredUpload>
  /** By stored name, for `/media/uploads/<name>`. */
  uploadsByName: Map<string, StoredUpload>
}

/** Reads every `*.json` of the seed folder; the file name (without `.json`) is the member name. */
export function readSeed(dir: string): SimData {
  const raw: Record<string, unknown> = {}
  for (const file of readdirSync(dir)) {
    if (!file.endsWith('.json')) continue
    raw[file.slice(0, -'.json'.length)] = JSON.parse(readFileSync(join(dir, file), 'utf8'))
  }
  for (const required of ['school', 'users']) {
    if (!(required in raw)) throw new Error(`Seed file ${required}.json is missing in ${dir}`)
  }
  return raw as unknown as SimData
}

export function createState(seed: SimData): SimState {
  return {
    data: structuredClone(seed),
    sessions: new Map(),
    requests: [],
    overrides: [],
    uploads: new Map(),
    uploadsByName: new Map(),
  }
}

/** Back to the seeded data, in place, so references to the state stay valid. */
export function resetState(state: SimState, seed: SimData): void {
  state.data = structuredClone(seed)
  state.sessions.clear()
  state.requests.length = 0
  state.overrides.length = 0
  state.uploads.clear()
  state.uploadsByName.clear()
}

/** The user as the client may see it: without the password digest. */
export function publicUser(user: SeedUser): Omit<SeedUser, 'passwordMd5'> {
  const { passwordMd5: _secret, ...rest } = user
  return rest
}
