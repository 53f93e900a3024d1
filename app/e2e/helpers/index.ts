// What scenarios import: the extended `test`, `expect`, and the helpers.
import { test as base, expect } from '@playwright/test'
import { clientAddress, serviceUrl, type Seller } from './api'
import { createSeller } from './seller'

export const test = base.extend<{ seller: Seller }>({
  // The service listens on a port chosen at start-up, so the address is only known at run time.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(serviceUrl())
  },
  // Each test's browser is a client of its own (see clientAddress).
  // eslint-disable-next-line no-empty-pattern
  extraHTTPHeaders: async ({}, use) => {
    await use({ 'x-forwarded-for': clientAddress() })
  },
  // A registered seller made through the service, for scenarios about screens behind the login.
  // eslint-disable-next-line no-empty-pattern
  seller: async ({}, use) => {
    await use(await createSeller())
  },
})

export { expect }
export * from './api'
export * from './audio'
export * from './screen'
export * from './seller'
export { freePort, startService, type RunningService } from './service'
export * from './video'
