import type { FullConfig } from '@playwright/test'
import { startFakeModel } from './helpers/llm'
import { startService } from './helpers/service'

// One service for the whole run: fresh data folder, sandbox on, serving the built app.
export default async function globalSetup(_config: FullConfig) {
  // 智能补充回答 asks this fake; live files have it off unless a scenario turns it on.
  const model = await startFakeModel()
  process.env.QUENLO_E2E_LLM_URL = model.url
  const service = await startService({
    // The spoken time comes every minute so that a broadcast can hear it; sellers have it off unless they turn it on.
    env: { TRUST_PROXY: '1', TIME_BROADCAST_MINUTES: '1', LLM_URL: `${model.url}/v1`, LLM_MODEL: 'fake-1', LLM_API_KEY: 'e2e-fake-key' },
    keep: Boolean(process.env.QUENLO_E2E_KEEP),
  })
  process.env.QUENLO_E2E_URL = service.url
  console.log(`service for the browser tests: ${service.url} (log ${service.logFile})`)
  return async () => {
    await service.stop()
    await model.stop()
  }
}
