import type { Writable } from 'node:stream'
import { buildApp } from './app.js'
import { loadSettings, startupWarnings } from './settings.js'

// `--try` is the try-it mode of `npm start`: the sandbox platform is on unless SANDBOX says otherwise,
// and logs are written for a person when they go to a terminal. Anywhere else they stay JSON lines.
const tryIt = process.argv.includes('--try')
const settings = loadSettings(process.env, tryIt ? { SANDBOX: '1' } : {})

async function terminalLog(): Promise<Writable | undefined> {
  if (!tryIt || !process.stdout.isTTY) return undefined
  const { readableLog } = await import('./log-format.js')
  return readableLog()
}

const app = await buildApp(settings, { logStream: await terminalLog() })

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info({ signal }, 'shutting down')
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

await app.listen({ port: settings.port, host: settings.host, backlog: settings.listenBacklog })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
const sandbox = settings.sandbox ? `sandbox on: test platform and SMS outbox at http://localhost:${port}/sandbox/sms` : 'sandbox off'
console.log(`Quenlo is running at http://localhost:${port} (${sandbox})`)
for (const warning of startupWarnings(settings)) {
  app.log.warn(warning)
  console.error(`\n${'!'.repeat(72)}\n${warning}\n${'!'.repeat(72)}\n`)
}
