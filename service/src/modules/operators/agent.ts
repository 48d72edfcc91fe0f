// The family of a browser, from its User-Agent: which browser on which system, without versions,
// so that a browser's own updates keep a console session while a cookie carried to another client
// does not.

const BROWSERS: Array<[RegExp, string]> = [
  [/\bEdg(e|A|iOS)?\//, 'Edge'],
  [/\b(OPR|Opera)\//, 'Opera'],
  [/\b(Firefox|FxiOS)\//, 'Firefox'],
  [/\b(Chrome|CriOS|Chromium|HeadlessChrome)\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
]

const SYSTEMS: Array<[RegExp, string]> = [
  [/\bWindows\b/, 'Windows'],
  [/\bAndroid\b/, 'Android'],
  [/\b(iPhone|iPad|iPod)\b/, 'iOS'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bMac OS X\b|\bMacintosh\b/, 'macOS'],
  [/\bLinux\b/, 'Linux'],
]

/** "Chrome on Windows", "Safari on iOS", "curl" for a tool (its own name), "" with no header. */
export function agentFamily(userAgent: string | undefined): string {
  const ua = (userAgent ?? '').slice(0, 512)
  if (!ua.trim()) return ''
  const browser = BROWSERS.find(([re]) => re.test(ua))?.[1]
  if (!browser) return (/^[A-Za-z][\w.-]*/.exec(ua.trim())?.[0] ?? 'other').toLowerCase().slice(0, 32)
  const system = SYSTEMS.find(([re]) => re.test(ua))?.[1] ?? 'other'
  return `${browser} on ${system}`
}
