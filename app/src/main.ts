import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { IonicVue } from '@ionic/vue'

// Ionic's base styles only: no screen uses its padding, flex or display utility classes.
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@/theme/variables.css'

import App from './App.vue'
import { router } from './router'
import { initStorage } from './platform/storage'
import { useAppStore } from './store/app'
import { launchApp } from './store/launch'
import { openPrivacyPrompt } from './composables/shared/usePrivacyPrompt'
import { showModal } from './utils/modal'
import ShowModal from './components/show-modal/ShowModal.vue'

// Starts fetching the code of the screens the app opens on, so that it arrives while storage loads
// instead of after it. The router asks for the same modules again and gets them from the cache.
function prefetchStartScreens(): void {
  const { matched } = router.resolve(window.location.pathname + window.location.search)
  for (const record of matched) {
    for (const component of Object.values(record.components ?? {})) {
      if (typeof component === 'function') (component as () => Promise<unknown>)().catch(() => undefined)
    }
  }
}

async function main(): Promise<void> {
  prefetchStartScreens()
  // The store takes its first values from storage, so storage must be loaded before anything runs.
  // A device store that cannot be read still lets the app start, logged out and with defaults.
  await initStorage().catch((err) => console.error('stored settings unavailable', err))

  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  app.use(IonicVue, { mode: 'ios' })
  app.use(router)

  app.config.globalProperties.$showModal = showModal
  app.component('ShowModal', ShowModal)
  app.mixin({
    computed: {
      isLogin(): boolean {
        return useAppStore().isLogin
      },
    },
  })

  // Decided from storage before the first screen shows, so the prompt is there from the start.
  openPrivacyPrompt()
  void launchApp()

  await router.isReady()
  app.mount('#app')
}

main().catch((err) => {
  console.error('start-up failed', err)
})
