import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { sendSms } from '@/api'
import { toast } from '@/platform/ui'
import { toastMessage } from '@/composables/shared/replyMessage'
import { withLoading } from '@/composables/shared/withLoading'

/** SMS events the service accepts; each picks the text of the code message. */
export const smsType = { REGISTER: 'register', RESETPWD: 'changepwd' } as const

export const SMS_COOLDOWN_SECONDS = 59
export const SMS_IDLE_LABEL = '获取验证码'

export interface SmsCooldownOptions {
  /** The SMS event sent with the request. */
  event: string
  /** Block input with "发送中" and repeat a refusal's message as this screen's own toast. */
  guarded?: boolean
  /** Minimum time between two accepted taps; 0 = none. */
  throttleMs?: number
}

/** The registration and forgotten-password screens: guarded and throttled. */
export const GUARDED_SMS = { guarded: true, throttleMs: 1000 } as const

export function useSmsCooldown(options: SmsCooldownOptions) {
  const seconds = ref(0)
  const sending = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let lastTap = Number.NEGATIVE_INFINITY

  const running = computed(() => seconds.value > 0)
  const label = computed(() => (running.value ? `${seconds.value}后重发` : SMS_IDLE_LABEL))

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    seconds.value = 0
  }

  function start(): void {
    stop()
    seconds.value = SMS_COOLDOWN_SECONDS
    timer = setInterval(() => {
      seconds.value -= 1
      if (seconds.value <= 0) stop()
    }, 1000)
  }

  function throttled(): boolean {
    const wait = options.throttleMs ?? 0
    if (wait <= 0) return false
    const now = Date.now()
    if (now - lastTap < wait) return true
    lastTap = now
    return false
  }

  /** The send control's tap. */
  async function request(mobile: string): Promise<void> {
    if (throttled()) return
    // A tap while a request is still out would send a second code.
    if (running.value || sending.value) return
    const phone = mobile.trim()
    if (!phone) {
      toast('请填写手机号信息', { duration: 1500 })
      return
    }
    sending.value = true
    const send = () => sendSms({ mobile: phone, event: options.event })
    try {
      const reply = await (options.guarded ? withLoading('发送中', send, { toastFailure: { duration: 1500 } }) : send())
      toastMessage(reply, 1500)
      start()
    } catch {
      // Unguarded senders leave the reason to the service client.
    } finally {
      sending.value = false
    }
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { seconds, running, sending, label, request, stop }
}
