/** How the Android keep-alive window looks. */
export interface OverlayStyle {
  text: string
  textColor: string
  fontSize: string
  backgroundColor: string
  padding: { left: number; right: number; top: number; bottom: number }
  x: number
  y: number
  radius: number
}

export interface Overlay {
  show(style: OverlayStyle): void
  hide(): void
}

// A browser needs no window of its own to stay active; a native shell puts its overlay in place.
let current: Overlay = { show: () => undefined, hide: () => undefined }

export function setOverlay(overlay: Overlay): void {
  current = overlay
}

export function showOverlay(style: OverlayStyle): void {
  current.show(style)
}

export function hideOverlay(): void {
  current.hide()
}
