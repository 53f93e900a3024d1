// Sellers are in mainland China, which keeps UTC+8 all year.
const CHINA_OFFSET_SECONDS = 8 * 3600

const two = (n: number) => String(n).padStart(2, '0')

/** Epoch seconds as "YYYY-MM-DD HH:mm", China time. */
export function formatMinute(epochSeconds: number): string {
  const d = new Date((epochSeconds + CHINA_OFFSET_SECONDS) * 1000)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}
