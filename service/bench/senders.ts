// The transfer senders of the wallet bench (100 funded members, signed in), made on the database
// DATABASE_URL names, printed as one JSON line of { fields, token }: the cluster bench sends them.
import { loadConfig } from '../src/config.js'
import { walletBenchCases } from './wallet.js'

const cases = await walletBenchCases(loadConfig({ ...process.env, NODE_ENV: 'development' }))
process.stdout.write(`${JSON.stringify(cases.find((c) => c.name === 'trancoin')?.requests ?? [])}\n`)
