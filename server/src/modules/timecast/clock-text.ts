const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九']

/** 0–59 as spoken: 五, 十, 十五, 二十, 三十二. */
function numeral(n: number): string {
  if (n < 10) return DIGITS[n] as string
  const tens = Math.floor(n / 10)
  const ones = n % 10
  return `${tens === 1 ? '' : DIGITS[tens]}十${ones === 0 ? '' : DIGITS[ones]}`
}

/** "十四点三十分", "零点", "两点", "十点零五分". */
export function chineseClock(hour: number, minute: number): string {
  // A count before a measure word: two o'clock is 两点, never 二点 (twelve stays 十二点).
  const hours = `${hour === 2 ? '两' : numeral(hour)}点`
  if (minute === 0) return hours
  return `${hours}${minute < 10 ? `零${DIGITS[minute]}` : numeral(minute)}分`
}

export function announcementText(hour: number, minute: number): string {
  return `现在是北京时间 ${chineseClock(hour, minute)}`
}

/** The next announcement after one at `last`: `interval` later, or the next :00/:30 when that is sooner. */
export function nextDue(last: number, intervalSeconds: number): number {
  // Half hours fall on the same seconds in Beijing as in UTC (the offset is whole hours).
  const halfHour = (Math.floor(last / 1800) + 1) * 1800
  return Math.min(last + intervalSeconds, halfHour)
}
