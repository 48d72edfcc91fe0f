// Who may do what in the console. Fulfilment runs orders, shipping, route events and returns;
// finance runs withdrawals, refunds and flagship-store applications; admin runs everything,
// with goods, content, members, operators and the audit view as its own.
export const ROLES = ['admin', 'fulfilment', 'finance'] as const
export type Role = (typeof ROLES)[number]

export type Area = 'orders' | 'money' | 'admin' | 'any'

export const ROLE_NAMES: Record<Role, string> = { admin: '管理员', fulfilment: '履约', finance: '财务' }

export function isRole(text: unknown): text is Role {
  return typeof text === 'string' && (ROLES as readonly string[]).includes(text)
}

export function mayUse(role: Role, area: Area): boolean {
  if (area === 'any' || role === 'admin') return true
  return (role === 'fulfilment' && area === 'orders') || (role === 'finance' && area === 'money')
}
