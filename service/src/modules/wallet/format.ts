// How the wallet words a member's code for someone else.

/** A member's ID as shown in someone else's customer list: the ends kept, the middle starred. */
export function maskCode(code: string): string {
  if (code.length <= 2) return code.slice(0, 1) + '*'.repeat(code.length - 1)
  if (code.length <= 5) return code.slice(0, 1) + '*'.repeat(code.length - 2) + code.slice(-1)
  return code.slice(0, 2) + '*'.repeat(code.length - 4) + code.slice(-2)
}
