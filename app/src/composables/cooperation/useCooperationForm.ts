import { reactive, ref, watch } from 'vue'
import { agentApply } from '@/api'
import { navigateBack } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import { useScreenTimers } from '@/composables/shared/useScreenTimers'
import { withLoading } from '@/composables/shared/withLoading'

export type CooperationField = 'name' | 'phone' | 'wechat' | 'company' | 'team' | 'area'
export type CooperationForm = Record<CooperationField, string>

/** A mainland mobile number: 11 digits starting with 13 to 19. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** The message of the rule `value` breaks, or '' when it keeps them all. */
export function ruleOf(field: CooperationField, value: string): string {
  const text = value.trim()
  if (field === 'name' && text === '') return '请输入姓名'
  if (field === 'phone') {
    if (text === '') return '请输入联系电话'
    if (!MOBILE_PATTERN.test(text)) return '手机号码不正确'
  }
  return ''
}

const FIELDS: readonly CooperationField[] = ['name', 'phone', 'wechat', 'company', 'team', 'area']

const blank = (): CooperationForm => ({ name: '', phone: '', wechat: '', company: '', team: '', area: '' })

export function useCooperationForm() {
  const timers = useScreenTimers()
  const form = reactive(blank())
  const errors = reactive<Partial<Record<CooperationField, string>>>({})
  const busy = ref(false)

  /** Checks one field and shows or clears its message; true when it passes. */
  function check(field: CooperationField): boolean {
    const message = ruleOf(field, form[field])
    if (message) errors[field] = message
    else delete errors[field]
    return message === ''
  }

  function validate(): boolean {
    return FIELDS.map(check).every(Boolean)
  }

  // Each rule is checked again as its field changes, so a message goes as soon as it is met.
  for (const field of FIELDS)
    watch(
      () => form[field],
      () => check(field),
    )

  function setArea(labels: readonly string[]): void {
    form.area = labels.join('')
  }

  async function submit(): Promise<void> {
    if (busy.value || !validate()) return
    busy.value = true
    try {
      await withLoading('提交中', () => agentApply({ ...form }))
    } catch {
      // The service client has shown the refusal; the form stays as filled.
      busy.value = false
      return
    }
    toast('提交成功!')
    // Stays busy until the screen closes, so the request is not sent twice.
    timers.after(1000, () => navigateBack())
  }

  return { form, errors, busy, check, validate, setArea, submit, leave: timers.clear }
}
