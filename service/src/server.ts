import { buildApp } from './app.js'
import { loadConfig } from './config.js'

const config = loadConfig(process.env)
const app = await buildApp({ config })
const address = await app.listen({ port: config.port, host: config.host })
console.log(`Zandrel商城 service listening on ${address}`)
if (app.seedResult?.seeded || config.env !== 'production') {
  const { demo } = config
  const how = app.seedResult?.seeded ? 'seeded just now' : 'seeded when the database was new'
  console.log(`demo members (${how}): ${demo.phone} and ${demo.phone2}, password ${demo.password}, payment password ${demo.payPassword}`)
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => { void app.close().then(() => process.exit(0)) })
}
