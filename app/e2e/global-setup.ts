import type { FullConfig } from '@playwright/test'
import { startService } from './helpers/service'

// One service for the whole run: fresh data folder, sandbox on, serving the built app.
export default async function globalSetup(_config: FullConfig) {
  const service = await startService({
    // The spoken time comes every minute so that a broadcast can hear it; sellers have it off unless they turn it on.
    env: { TRUST_PROXY: '1', TIME_BROADCAST_MINUTES: '1' },
    keep: Boolean(process.env.QUENLO_E2E_KEEP),
  })
  process.env.QUENLO_E2E_URL = service.url
  console.log(`service for the browser tests: ${service.url} (log ${service.logFile})`)
  return async () => {
    await service.stop()
  }
}
