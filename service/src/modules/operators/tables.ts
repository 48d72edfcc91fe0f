// Row types of the operator tables (created in migration 20261224_0420_operators).
import type { Generated } from 'kysely'

export interface OperatorsTable {
  id: Generated<number>
  name: string
  role: string
  password_hash: string
  /** 1 until the one-time password from `operator-add` has been replaced. */
  must_change_password: Generated<number>
  /** TOTP secret sealed under OPERATOR_SECRET_KEY ("v1:…", see sealed.ts), set when enrolment is
   *  confirmed with a code; rows from before sealing may still hold the bare base32 text. */
  totp_secret: string | null
  /** Secret shown at enrolment, waiting for its first code; sealed like `totp_secret`. */
  totp_pending: string | null
  /** Last accepted 30-second step: a code is accepted once only. */
  totp_last_step: Generated<number>
  enrol_ticket_hash: string | null
  enrol_ticket_expires_at: string | null
  disabled: Generated<number>
  created_at: string
}

export interface OperatorSessionsTable {
  token_hash: string
  operator_id: number
  csrf: string
  created_at: string
  last_seen_at: string
  /** The browser family (agent.ts) the session was opened from; '' until bound. */
  agent_family: Generated<string>
}

export interface AuditRecordsTable {
  id: Generated<number>
  operator: string
  role: string
  action: string
  target: string
  before: string | null
  after: string | null
  result: string
  at: string
  address: string
  /** A summary of refusals (failed sign-ins, 403s, refused changes): how many there were in its
   *  window, the last one's time, and the window's key (action, operator, address, 15 minutes);
   *  1, null and null for every other record. */
  count: Generated<number>
  last_at: string | null
  summary_key: string | null
}

export interface OperatorTables {
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_records: AuditRecordsTable
}
