// The load loop as a process of its own, so that it can be pinned to cores the service does not
// use (the cluster bench: `taskset -c … node --import tsx bench/load-cli.ts <file>`). The file holds
// { port, case, connections, threads, maxRequests, maxMs }; prints the summary as one JSON line.
import fs from 'node:fs'
import { loadInThreads, type LoadCase } from './load.js'

const args = JSON.parse(fs.readFileSync(process.argv[2]!, 'utf8')) as { port: number; case: LoadCase; connections: number; threads: number; maxRequests: number; maxMs: number }
const result = await loadInThreads(args.port, args.case, args)
process.stdout.write(`${JSON.stringify(result)}\n`)
