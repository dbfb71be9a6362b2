// The two date helpers the farming and directory pages build their periods with. Both
// work in the phone's local time, as the servers' "yyyyMMdd" dates do.

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Writes a date into a pattern: "yyyy" the year, "MM" the month, "dd" the day, "hh" the
 * hour (00 to 23), "mm" the minutes and "ss" the seconds; every other character stays.
 * Patterns in use: "yyyyMMdd", "yyyy-MM-dd", "yyyy-MM-dd hh:mm:ss".
 */
export function formatDate(pattern: string, date: Date): string {
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()).padStart(4, '0'),
    MM: two(date.getMonth() + 1),
    dd: two(date.getDate()),
    hh: two(date.getHours()),
    mm: two(date.getMinutes()),
    ss: two(date.getSeconds()),
  };
  // One pass, so a replaced part is never read again as a pattern.
  return pattern.replace(/yyyy|MM|dd|hh|mm|ss/g, (token) => parts[token]);
}

/**
 * The same moment one calendar month earlier, in milliseconds (`new Date(result)` gives
 * it back). A day the earlier month lacks becomes that month's last day: 31 March gives
 * 28 February, or 29 in a leap year, rather than rolling over into March again.
 */
export function getLastMonthTime(date: Date): number {
  const year = date.getFullYear();
  const month = date.getMonth() - 1; // -1 is December of the year before; Date takes it
  const lastDay = new Date(year, month + 1, 0).getDate();
  return new Date(
    year, month, Math.min(date.getDate(), lastDay),
    date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds(),
  ).getTime();
}
