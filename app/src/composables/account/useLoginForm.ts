/*
 * Checks the login form, sends it to the service and hands the reply's data to the store before
 * switching to the user tab. The number is checked first, then the agreement; the first one
 * missing is toasted and nothing is sent.
 */
import { reactive } from 'vue'
import { login } from '@/api'
import { useAppStore } from '@/store/app'
import { switchTab } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import { toastMessage } from '@/composables/shared/replyMessage'
import { routes } from '@/router/paths'
import { withLoading } from '@/composables/shared/withLoading'

/**
 * The register form refuses with this same text, so a change here shows on both screens.
 */
export const AGREEMENT_MISSING = '请阅读并同意服务与隐私协议'

export function useLoginForm() {
  const store = useAppStore()
  const form = reactive({ mobile: '', password: '', agreed: false })

  function reset(): void {
    form.mobile = ''
    form.password = ''
    form.agreed = false
  }

  async function submit(): Promise<void> {
    // A number of spaces only trims to '' and is refused as missing.
    const mobile = form.mobile.trim()
    if (!mobile) {
      toast('请填写手机号', { duration: 1500 })
      return
    }
    if (!form.agreed) {
      toast(AGREEMENT_MISSING, { duration: 1500 })
      return
    }
    // The password is the service's to judge, an empty one included.
    try {
      const reply = await withLoading('登录中', () => login({ mobile, password: form.password }), { toastFailure: { duration: 1500 } })
      toastMessage(reply, 1500)
      store.LOGIN(reply.data)
      switchTab(routes.user)
    } catch {
      // The refusal has been toasted; the fields stay for another try.
    }
  }

  return { form, reset, submit }
}
