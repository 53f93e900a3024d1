// Starts a TypeScript worker from the sources (tests, `npm run dev`); the built service starts the
// compiled file directly and never loads this one.
import { workerData } from 'node:worker_threads'
import { tsImport } from 'tsx/esm/api'

await tsImport(workerData.entry, import.meta.url)
