// What scenarios import: the extended `test`, `expect`, and the helpers.
import { test as base, expect } from '@playwright/test'
import { clientAddress, serviceUrl, type Seller } from './api'
import { createSeller } from './seller'

/** Where the web build keeps the answer to the first-start privacy prompt (Preferences' key and JSON value). */
export const PRIVACY_STORAGE = { key: 'CapacitorStorage.privacy-agreed', value: '"1"' }

export const test = base.extend<{ seller: Seller; privacyAgreed: boolean }>({
  // Every new browser starts as a first start; scenarios about other screens begin with the privacy
  // prompt already accepted. `test.use({ privacyAgreed: false })` leaves it to be answered.
  privacyAgreed: [true, { option: true }],
  context: async ({ context, privacyAgreed }, use) => {
    if (privacyAgreed) {
      await context.addInitScript(({ key, value }) => {
        if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value)
      }, PRIVACY_STORAGE)
    }
    await use(context)
  },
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
export * from './live'
export * from './seller'
export { freePort, startService, type RunningService } from './service'
export * from './video'
