/*
 * Runs the navigation module's back handling against a real vue-router over an in-memory history,
 * so a step back made outside the module's own functions can be watched. Router and history are
 * built and bound once and shared by the tests. Before each test the list and then the console are
 * pushed and a page that registers a back interceptor is mounted; afterwards it is unmounted. The
 * tests step back through the history or through navigateBack, then read the route and the pop-up
 * flag.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { UseIonRouterResult } from '@ionic/vue'
import { bindNavigation, navigateBack, useBackInterceptor } from '@/platform/navigation'

// The real router over a history the test can step back in, as the browser's back gesture does.
const LIST = '/pages/subpages/live_file/live_file'
const CONSOLE = '/pages/subpages/live_stream/live_stream'
const history = createMemoryHistory()
const blank = { render: () => null }
const router: Router = createRouter({
  history,
  routes: [
    { path: LIST, component: blank },
    { path: CONSOLE, component: blank },
  ],
})
const ion = {
  canGoBack: () => true,
  back: () => router.back(),
  push: (url: string) => router.push(url),
  navigate: (url: string) => router.replace(url),
} as unknown as UseIonRouterResult
bindNavigation(router, ion)

const popupOpen = ref(false)
let page: ReturnType<typeof mount> | undefined

async function openConsole(): Promise<void> {
  // The shared history keeps its entries between tests, so pushing LIST first puts it right below
  // CONSOLE whichever screen the last test ended on.
  await router.push(LIST)
  await router.push(CONSOLE)
  page = mount(
    defineComponent({
      setup() {
        // The console's rule: with the video pop-up open, back only closes it.
        useBackInterceptor(() => {
          if (!popupOpen.value) return false
          popupOpen.value = false
          return true
        })
        return () => h('div')
      },
    }),
    { global: { plugins: [router] } },
  )
}

async function browserBack(): Promise<void> {
  // The history moves at once but the router settles the navigation asynchronously, so the route
  // is only worth reading after the flush.
  history.go(-1)
  await flushPromises()
}

beforeEach(async () => {
  popupOpen.value = false
  await openConsole()
})
afterEach(() => page?.unmount())

describe("the browser's back", () => {
  it.each([
    { popup: true, path: CONSOLE },
    { popup: false, path: LIST },
  ])('with the pop-up open: $popup lands on $path, the pop-up closed', async ({ popup, path }) => {
    popupOpen.value = popup
    await browserBack()
    expect(router.currentRoute.value.path).toBe(path)
    expect(popupOpen.value).toBe(false)
  })

  it('keeps the history where it was after a handled back, so the next back leaves', async () => {
    popupOpen.value = true
    await browserBack()
    expect(history.location).toBe(CONSOLE)
    await browserBack()
    expect(router.currentRoute.value.path).toBe(LIST)
  })

  it('lets a back the code asks for pass with the pop-up open', async () => {
    popupOpen.value = true
    navigateBack()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(LIST)
    expect(popupOpen.value).toBe(true)
  })
})
