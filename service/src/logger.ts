import { pino, type BaseLogger } from 'pino'

/** What handlers and services log through (a request's child logger in the transport). */
export type Logger = Pick<BaseLogger, 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace'>

// Secrets that could pass through a log line. Handlers log form fields only through
// FormFields.toLog(), which masks secret values itself; these paths are the second line.
export const redactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'authorization',
  '*.pwd', '*.upwd', '*.newpwd', '*.oldpwd', '*.password', '*.tradepass', '*.quepass',
  '*.yzm', '*.oldyzm', '*.ticket', '*.verificode', '*.token', '*.paypwd',
]

export function createLogger(level: string, destination?: pino.DestinationStream): pino.Logger {
  return pino({
    level,
    redact: { paths: redactPaths, censor: '[redacted]' },
    serializers: {
      // The query string can carry form fields of GET operations; log the path only.
      req: (req: { method?: string; url?: string; ip?: string }) => ({
        method: req.method,
        url: (req.url ?? '').split('?')[0],
        ip: req.ip,
      }),
    },
  }, destination)
}
