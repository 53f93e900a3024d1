/** The iOS floating window of the live console: shown over other apps, tapped to re-kick the players. */
export interface FloatView {
  /** `listener` runs on every tap on the window. */
  onListenClick(listener: () => void): void
  /** Answers whether the system can show the window. */
  isSupported(answer: (supported: boolean) => void): void
  show(): void
  hidden(): void
}

const SIZE_PX = 44

/** In a browser: a small round element docked at the right edge, above the page. */
export function createBrowserFloatView(doc: Document = document): FloatView {
  let element: HTMLElement | null = null
  let listener: (() => void) | null = null

  function ensure(): HTMLElement {
    if (element) return element
    const el = doc.createElement('div')
    el.className = 'float-view'
    el.setAttribute('role', 'button')
    el.setAttribute('aria-label', '悬浮窗')
    Object.assign(el.style, {
      position: 'fixed',
      right: '4px',
      top: '50%',
      width: `${SIZE_PX}px`,
      height: `${SIZE_PX}px`,
      borderRadius: '50%',
      background: 'rgba(16, 191, 220, 0.85)',
      boxShadow: '0 2px 8px rgba(0, 0, 0, 0.2)',
      zIndex: '40000',
      display: 'none',
      cursor: 'pointer',
    })
    el.addEventListener('click', () => listener?.())
    doc.body.appendChild(el)
    element = el
    return el
  }

  return {
    onListenClick: (fn) => {
      listener = fn
    },
    isSupported: (answer) => answer(true),
    show: () => {
      ensure().style.display = 'block'
    },
    hidden: () => {
      if (element) element.style.display = 'none'
    },
  }
}

let current: FloatView | null = null

/** A native shell puts its own window in place. */
export function setFloatView(view: FloatView): void {
  current = view
}

export function floatView(): FloatView {
  current ??= createBrowserFloatView()
  return current
}
