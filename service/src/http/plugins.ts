// Endpoints that are not form operations (multipart uploads, update check, parcel
// tracking) register themselves through this hook with what they need from the core.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Config } from '../config.js'
import type { Database } from '../schema.js'

export interface RouteDeps {
  db: Kysely<Database>
  config: Config
  now: () => Date
  /** The member signed in by this request's Authorization header, or null. */
  memberFor(request: FastifyRequest): Promise<number | null>
}

export type RoutePlugin = (app: FastifyInstance, deps: RouteDeps) => Promise<void> | void
