// Who may do what in the console. Fulfilment runs orders, shipping, route events and returns;
// finance runs withdrawals, refunds and flagship-store applications; admin runs everything,
// with goods, content, members, operators and the audit view as its own.
import { CONSOLE_ROLES, type ConsoleRole } from '@zandrel/contract'

export const ROLES = CONSOLE_ROLES
export type Role = ConsoleRole

export type Area = 'orders' | 'money' | 'admin' | 'any'

export function isRole(text: unknown): text is Role {
  return typeof text === 'string' && (ROLES as readonly string[]).includes(text)
}

export function mayUse(role: Role, area: Area): boolean {
  if (area === 'any' || role === 'admin') return true
  return (role === 'fulfilment' && area === 'orders') || (role === 'finance' && area === 'money')
}
