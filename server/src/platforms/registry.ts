/*
 * Keeps one connector per bind type in a map and answers lookups from it, building a missing one
 * through the fallback.
 */
import type { BindType, PlatformConnector } from './connector.js'

/** Picks the connector that serves a bind type; the last registration wins. */
export class PlatformRegistry {
  private readonly connectors = new Map<BindType, PlatformConnector>()

  constructor(private readonly fallback: (bindType: BindType) => PlatformConnector) {}

  register(connector: PlatformConnector): void {
    this.connectors.set(connector.bindType, connector)
  }

  connectorFor(bindType: BindType): PlatformConnector {
    const connector = this.connectors.get(bindType)
    if (connector) return connector
    const stand = this.fallback(bindType)
    // Kept so that later lookups get the same object; a later register still replaces it.
    this.connectors.set(bindType, stand)
    return stand
  }
}
