// The client stores the sign-in reply's `uid` as its JSON text and sends that text
// unchanged as Authorization, so a token arrives wrapped in double quotes. The bare
// form (and "Bearer …") is accepted too.
export function tokenFromHeader(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null
  let text = header.trim()
  if (text.startsWith('Bearer ')) text = text.slice(7).trim()
  if (text.startsWith('"')) {
    try {
      const parsed: unknown = JSON.parse(text)
      if (typeof parsed !== 'string') return null
      text = parsed
    } catch {
      return null
    }
  }
  return /^[A-Za-z0-9_-]{43}$/.test(text) ? text : null
}
