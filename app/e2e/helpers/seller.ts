import { expect, type Page } from '@playwright/test'
import { apiWithToken, newMobile, smsOutbox, waitForSmsCode, type Envelope, type Seller } from './api'
import { button, field, onPage, settled, text } from './screen'

export const DEFAULT_PASSWORD = 'Quenlo2025'

export interface SellerOptions {
  mobile?: string
  password?: string
  /** Go to the screen by its address first (default); false when the scenario already opened it. */
  open?: boolean
}

/** Waits for the login reply that `action` causes and returns its token. */
async function tokenFromLogin(page: Page, action: () => Promise<void>): Promise<string> {
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/login')
  await action()
  const body = (await (await reply).json()) as Envelope
  expect(Number(body.code), `login refused: ${body.msg}`).toBe(1)
  const token = body.data?.access_token
  expect(typeof token, 'the login reply carries a token').toBe('string')
  return token as string
}

/**
 * Registers a new seller through the registration screen, with the code from the sandbox
 * outbox, and waits until the app has logged in and shows the user tab.
 */
export async function registerSeller(page: Page, options: SellerOptions = {}): Promise<Seller> {
  const mobile = options.mobile ?? newMobile()
  const password = options.password ?? DEFAULT_PASSWORD
  if (options.open !== false) await page.goto('/pages/subpages/register/register')
  await settled(page)
  await field(page, '请输入手机号码').fill(mobile)
  const seen = (await smsOutbox(mobile)).length
  await text(page, '获取验证码').click()
  const code = await waitForSmsCode(mobile, seen)
  await expect(text(page, '获取验证码')).toHaveCount(0)
  await field(page, '请输入验证码').fill(code)
  await field(page, '请输入登录密码').fill(password)
  await text(page, '我已同意').click()
  const token = await tokenFromLogin(page, () => button(page, '创建').click())
  await onPage(page, '/pages/user/user')
  return { mobile, password, token }
}

/** Logs `seller` in through the login screen and waits for the user tab. */
export async function loginSeller(page: Page, seller: Seller, options: Omit<SellerOptions, 'mobile' | 'password'> = {}): Promise<Seller> {
  if (options.open !== false) await page.goto('/pages/subpages/login/login')
  await settled(page)
  await field(page, '请输入账户').fill(seller.mobile)
  await field(page, '请输入密码').fill(seller.password)
  await text(page, '我已同意').click()
  seller.token = await tokenFromLogin(page, () => button(page, '登录').click())
  await onPage(page, '/pages/user/user')
  return seller
}

/** SMS event of a registration, as the service names it. */
export const REGISTER_EVENT = 'register'

/** A registered seller made through the service alone, for scenarios about other screens. */
export async function createSeller(options: Omit<SellerOptions, 'open'> = {}): Promise<Seller> {
  const mobile = options.mobile ?? newMobile()
  const password = options.password ?? DEFAULT_PASSWORD
  const api = apiWithToken(null)
  const seen = (await smsOutbox(mobile)).length
  const sent = await api.post('/api/sms/send', { mobile, event: REGISTER_EVENT })
  if (Number(sent.code) !== 1) throw new Error(`SMS refused: ${sent.msg}`)
  const code = await waitForSmsCode(mobile, seen)
  const registered = await api.post('/api/user/register', { mobile, password, code })
  if (Number(registered.code) !== 1) throw new Error(`registration refused: ${registered.msg}`)
  const login = await api.post('/api/user/login', { mobile, password })
  if (Number(login.code) !== 1) throw new Error(`login refused: ${login.msg}`)
  return { mobile, password, token: login.data.access_token }
}

/** Logs `seller` in through the login screen, then opens `path`. */
export async function openAs(page: Page, seller: Seller, path: string): Promise<void> {
  await loginSeller(page, seller)
  await page.goto(path)
}
