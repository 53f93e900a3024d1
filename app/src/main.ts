import { storageLoaded } from './boot'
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
import { useAppStore } from './store/app'
import { launchApp } from './store/launch'
import { openPrivacyPrompt } from './composables/shared/usePrivacyPrompt'
import { showModal } from './utils/modal'
import { afterPaint } from './utils/after-paint'
import ShowModal from './components/show-modal/ShowModal.vue'

async function main(): Promise<void> {
  await storageLoaded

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

  await router.isReady()
  // Asked for before mounting, so that it resolves after the frame that draws the first screen.
  const painted = afterPaint()
  void launchApp(painted)
  // The first-start prompt opens over the first screen as soon as that has been drawn, rather
  // than holding back its first paint with the long terms text.
  void painted.then(openPrivacyPrompt)
  // A scheduled start kept from before comes back once the first screen is up.
  void painted.then(() => import('./composables/console/useScheduledStart')).then((m) => m.restoreScheduledStart())
  app.mount('#app')
}

main().catch((err) => {
  console.error('start-up failed', err)
})
