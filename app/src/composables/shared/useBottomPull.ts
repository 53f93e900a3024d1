import { onBeforeUnmount, onMounted, type Ref } from 'vue'

// How far a finger must push up past the bottom before it counts, in CSS pixels.
const PULL_PX = 40
// Wheel events closer together than this belong to one gesture (a fling sends dozens).
const WHEEL_GAP_MS = 300
// Slack for fractional scroll positions at high pixel ratios.
const BOTTOM_SLACK_PX = 2

interface ScrollHost extends HTMLElement {
  getScrollElement?: () => Promise<HTMLElement>
}

const atBottom = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - BOTTOM_SLACK_PX

/**
 * Calls `reach` when the seller pushes on past the bottom of a list: a swipe up or a wheel turn
 * that begins with the list already at its end. The infinite scroll only answers scrolling, so a
 * list that fits on the screen, or one already at its end, would otherwise never ask again.
 * A gesture that scrolls the list to its end is left to the infinite scroll, so one gesture asks once.
 */
export function useBottomPull(host: Ref<{ $el: ScrollHost } | ScrollHost | null | undefined>, reach: () => unknown): void {
  let target: ScrollHost | undefined
  let scroller: HTMLElement | undefined
  let touchStart: number | undefined
  let touchFired = false
  let wheelLast = 0
  let wheelArmed = false

  const scrolledToEnd = () => (scroller ? atBottom(scroller) : false)

  function onTouchStart(ev: TouchEvent): void {
    const touch = ev.touches[0]
    touchFired = false
    touchStart = touch && ev.touches.length === 1 && scrolledToEnd() ? touch.clientY : undefined
  }

  function onTouchMove(ev: TouchEvent): void {
    const touch = ev.touches[0]
    if (touchStart === undefined || touchFired || !touch) return
    if (touchStart - touch.clientY >= PULL_PX && scrolledToEnd()) {
      touchFired = true
      void reach()
    }
  }

  function onWheel(ev: WheelEvent): void {
    const now = ev.timeStamp
    const fresh = now - wheelLast > WHEEL_GAP_MS
    wheelLast = now
    if (fresh) wheelArmed = scrolledToEnd()
    if (!wheelArmed || ev.deltaY <= 0) return
    wheelArmed = false
    void reach()
  }

  onMounted(async () => {
    const found = host.value
    target = found && '$el' in found ? found.$el : (found ?? undefined)
    if (!target) return
    scroller = (await target.getScrollElement?.()) ?? target
    target.addEventListener('touchstart', onTouchStart, { passive: true })
    target.addEventListener('touchmove', onTouchMove, { passive: true })
    target.addEventListener('wheel', onWheel, { passive: true })
  })

  onBeforeUnmount(() => {
    target?.removeEventListener('touchstart', onTouchStart)
    target?.removeEventListener('touchmove', onTouchMove)
    target?.removeEventListener('wheel', onWheel)
  })
}
