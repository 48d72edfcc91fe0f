import { parentPort, workerData } from 'node:worker_threads'
import { drive } from './load.js'

// What the bench hands each worker: the arguments of drive().
const { port, c, opts } = workerData as { port: number; c: Parameters<typeof drive>[1]; opts: Parameters<typeof drive>[2] }
parentPort!.postMessage(await drive(port, c, opts))
