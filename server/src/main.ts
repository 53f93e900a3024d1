import { buildApp } from './app.js'
import { loadSettings } from './settings.js'

const settings = loadSettings()
const app = await buildApp(settings)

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
console.log(`Quenlo is running at http://localhost:${port}`)
