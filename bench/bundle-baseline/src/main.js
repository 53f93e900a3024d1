// A bare Vue + Ionic tabs app as Ionic's starter sets it up: the yardstick for the real app's first load.
import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import '@ionic/vue/css/flex-utils.css'
import '@ionic/vue/css/display.css'

import App from './App.vue'
import TabsPage from './TabsPage.vue'

/**
 * `/` and `/tabs/` both redirect to the home tab. The four tabs load the same TabScreen lazily and
 * differ only in the title prop, so a first load fetches that one screen chunk on top of the
 * shell.
 */
const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', redirect: '/tabs/home' },
    {
      path: '/tabs/',
      component: TabsPage,
      children: [
        { path: '', redirect: '/tabs/home' },
        { path: 'home', component: () => import('./TabScreen.vue'), props: { title: '首页' } },
        { path: 'scripts', component: () => import('./TabScreen.vue'), props: { title: '话术' } },
        { path: 'messages', component: () => import('./TabScreen.vue'), props: { title: '消息' } },
        { path: 'me', component: () => import('./TabScreen.vue'), props: { title: '我的' } },
      ],
    },
  ],
})

const app = createApp(App).use(IonicVue, { mode: 'ios' }).use(router)
// Mounting waits until the initial navigation, with its redirect and lazy import, has settled; the
// first render then already has a matched route.
router.isReady().then(() => app.mount('#app'))
