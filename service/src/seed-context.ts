// What every module's demo seed is handed (the seed list is seed.ts).
import type { Config } from './config.js'

/** The two demo members the members seed creates; other domains hang their data on them. */
export interface DemoMembers {
  memberId: number
  phone: string
  /** Registered with the first member's invitation code. */
  member2Id: number
  phone2: string
}

export interface SeedContext {
  config: Config
  now: Date
  demo: DemoMembers
}
