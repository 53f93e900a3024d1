import type { BindType, PlatformConnector } from './connector.js'

/** Stands in where no platform is configured: nothing can be bound, so nothing is ever bound. */
export function unavailableConnector(bindType: BindType): PlatformConnector {
  return {
    bindType,
    createLogin: async () => undefined,
    loginState: async () => undefined,
    boundAccount: async () => undefined,
    unbind: async () => false,
    listProducts: async () => [],
    findProduct: async () => undefined,
    showProduct: async () => undefined,
    // eslint-disable-next-line require-yield
    watchComments: async function* () {
      return
    },
    liveSessions: async () => [],
    liveSession: async () => undefined,
  }
}
