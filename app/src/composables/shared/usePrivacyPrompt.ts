import { ref } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { exitApp } from '@/platform/system'

/** Where the accepted version of the terms is kept; a new version asks again. */
export const PRIVACY_KEY = 'privacy-agreed'
export const PRIVACY_VERSION = '1'

/** `terms`: the first dialog; `confirm`: the second, after a first "拒绝". */
export type PrivacyStep = 'terms' | 'confirm' | null

// One prompt for the whole app, opened once at start when the terms were never accepted.
const step = ref<PrivacyStep>(null)

export function privacyAgreed(): boolean {
  return getStorageSync(PRIVACY_KEY) === PRIVACY_VERSION
}

/** Opens the prompt unless the current terms were accepted on an earlier start. Storage must be loaded. */
export function openPrivacyPrompt(): void {
  step.value = privacyAgreed() ? null : 'terms'
}

export function usePrivacyPrompt() {
  function agree(): void {
    setStorageSync(PRIVACY_KEY, PRIVACY_VERSION)
    step.value = null
  }

  async function refuse(): Promise<void> {
    if (step.value === 'terms') {
      step.value = 'confirm'
      return
    }
    // Refused twice: leave the app. Where it cannot close itself, the terms are asked again.
    if (await exitApp().catch(() => false)) return
    step.value = 'terms'
  }

  return { step, agree, refuse }
}
