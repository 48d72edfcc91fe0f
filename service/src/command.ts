// The shape of an operator command (`npm run mall -- <command>`) and the small helpers the
// modules' command lists share. cli.ts collects the lists and runs one.
import type { Kysely } from 'kysely'
import type { Config } from './config.js'
import type { Database } from './schema.js'
import { isRefused, type Refused } from './outcome.js'

export interface CliContext {
  db: Kysely<Database>
  config: Config
  /** Positional arguments after the command name. */
  args: string[]
  /** `--name value` options (a bare `--flag` is "true"). */
  options: Record<string, string>
  out(line: string): void
  now(): Date
  /** The operator named by `--as`, for a state-changing command (set by the audit wrapper). */
  operator?: { id: number; name: string; role: string }
}

export interface CliCommand {
  name: string
  /** e.g. "reset-pay-lock <phone>" */
  usage: string
  summary: string
  /** Returns the exit status (0 when omitted). */
  run(ctx: CliContext): Promise<number | void>
}

/** Prints the outcome: the line on success (status 0), the refusal on failure (status 1). */
export function report<T>(ctx: CliContext, r: T | Refused, line: (value: T) => string): number {
  if (isRefused(r)) {
    ctx.out(r.msg)
    return 1
  }
  ctx.out(line(r))
  return 0
}

export function usageError(ctx: CliContext, usage: string): number {
  ctx.out(`usage: npm run mall -- ${usage}`)
  return 2
}

/** True when every option given is one of `known`. */
export const onlyOptions = (ctx: CliContext, known: string[]) => Object.keys(ctx.options).every((k) => known.includes(k))
