/*
 * Drives one share of the connections in its own thread and posts the raw result back in a single
 * message.
 */
import { parentPort, workerData } from 'node:worker_threads'
import { drive } from './load.js'

const { port, c, opts } = workerData
parentPort!.postMessage(await drive(port, c, opts))
