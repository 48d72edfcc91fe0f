// Prints the service settings the start command announces (address, demo members, SMS outbox),
// computed by the service's own loader so that environment overrides show as they will apply.
import { loadConfig } from '../service/src/config.ts'

const c = loadConfig(process.env)
process.stdout.write(
  JSON.stringify({
    host: c.host,
    port: c.port,
    databaseUrl: c.databaseUrl.replace(/\/\/([^:/@]+):[^@]*@/, '//$1:***@'),
    smsSender: c.smsSender,
    smsOutbox: c.smsOutbox,
    demo: c.demo,
  }),
)
