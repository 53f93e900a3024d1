import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, type Locator, type Page } from '@playwright/test'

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

/**
 * Waits until no page transition is running: every visible router outlet shows one page.
 * While Ionic slides a page in or out, both pages are on screen and the same texts show twice.
 */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('ion-router-outlet')]
          .filter((outlet) => outlet.checkVisibility())
          .every((outlet) => [...outlet.children].filter((c) => c.classList.contains('ion-page') && c.checkVisibility()).length <= 1),
      ),
    )
    .toBe(true)
}

/** Waits for the app to show the screen of `route` (a path such as /pages/user/user) and settle there. */
export async function onPage(page: Page, route: string): Promise<void> {
  await expect(page).toHaveURL((url) => url.pathname === route)
  await settled(page)
}

/** A tab of the bottom tab bar, by its label. */
export const tab = (page: Page, label: string) => shown(page.locator('ion-tab-button, [role="tab"]').filter({ hasText: label }))

/** Goes back one page with the title bar's back arrow. */
export async function back(page: Page): Promise<void> {
  await settled(page)
  await shown(page.getByRole('button', { name: '返回' })).click()
}

/**
 * Waits until the last loading mask is gone. A seller's next step comes after the mask has faded;
 * a test's would come sooner and meet a mask still on its way out, which takes the touches.
 */
export async function noMask(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0)
}

/** Swipes a row to the left until its delete button shows. */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  await noMask(page)
  const openAmount = () => row.evaluate((el) => (el as HTMLElement & { getOpenAmount(): Promise<number> }).getOpenAmount())
  // A swipe that starts while the row is still settling from the last one is ignored: swipe again.
  await expect(async () => {
    if ((await openAmount()) > 0) return
    const box = await row.boundingBox()
    if (!box) throw new Error('row is not on screen')
    const y = box.y + box.height / 2
    await page.mouse.move(box.x + box.width - 20, y)
    await page.mouse.down()
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(box.x + box.width - 20 - i * 22, y)
      await page.waitForTimeout(20)
    }
    await page.mouse.up()
    await expect.poll(openAmount, { timeout: 3_000 }).toBeGreaterThan(0)
  }).toPass({ timeout: 15_000 })
}
