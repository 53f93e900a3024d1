import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from '@playwright/test'

export const screenshotsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'screenshots')

/**
 * Ionic keeps the pages below the current one in the document (hidden), so the same text can be
 * there several times; these find only what the seller can see.
 */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true })
}

export const text = (page: Page, value: string) => shown(page.getByText(value, { exact: true }))
export const field = (page: Page, placeholder: string) => shown(page.getByPlaceholder(placeholder, { exact: true }))
export const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }))

/** Saves a screenshot of what is on screen as app/e2e/screenshots/<name>.png. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotsDir, { recursive: true })
  const path = join(screenshotsDir, `${name}.png`)
  await page.screenshot({ path, animations: 'disabled' })
  return path
}

/** A tab of the bottom tab bar, by its label. */
export const tab = (page: Page, label: string) =>
  shown(page.locator('ion-tab-button, [role="tab"]').filter({ hasText: label }))

/** Goes back one page with the title bar's back arrow. */
export async function back(page: Page): Promise<void> {
  await shown(page.getByRole('button', { name: '返回' })).click()
}
