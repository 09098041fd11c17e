// Start dates of the alarm ranking's periods, counted in calendar days of local time.

export const PERIODS = ['今日', '近一周', '近一月', '近一年'] as const;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** year-month-day, four-digit year, two-digit month and day. */
export function ymd(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

/**
 * The first day of `period` as of `now`. "近一月" is the same day of the earlier month; a day that
 * month lacks rolls over into the next one, as the platform counts it: the 31st of March gives the
 * 3rd of March (the 2nd in a leap year).
 */
export function periodStart(period: string, now: Date): string {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  switch (period) {
    case '近一周':
      return ymd(new Date(y, m, d - 7));
    case '近一月':
      return ymd(new Date(y, m - 1, d));
    case '近一年':
      return ymd(new Date(y, m, d - 365));
    default:
      return ymd(new Date(y, m, d));
  }
}
