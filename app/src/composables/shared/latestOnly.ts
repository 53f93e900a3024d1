/**
 * The stale-reply guard of a list that reloads: each call takes a ticket, and only the newest
 * ticket's reply may land, so a slow answer about a list the seller has moved on from is dropped.
 */
export function latestOnly() {
  let newest = 0

  /** Starts a call; the returned check tells whether it is still the newest one. */
  function begin(): () => boolean {
    const mine = ++newest
    return () => mine === newest
  }

  /** Makes every call in flight stale, e.g. when the list is closed or reset. */
  function cancel(): void {
    newest++
  }

  return { begin, cancel }
}
