import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// Every test starts with an empty device store and a fresh set of stores.
beforeEach(() => {
  window.localStorage.clear()
  setActivePinia(createPinia())
})
