// The time labels of the message list's separators and of the conversation tabs, in the page language,
// 24-hour, by local calendar day.
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Builds midnight from local calendar fields, so two moments of one local day give the same number
 * and can be compared with ===.
 */
const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();

/**
 * h23 keeps the hour between 00 and 23, so midnight reads 00:05 and not 24:05, whatever clock the
 * language prefers.
 */
const timeOf = (date: Date, language: string) =>
  date.toLocaleTimeString(language, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

const dayOf = (date: Date, language: string, withYear: boolean) =>
  date.toLocaleDateString(language, {
    ...(withYear ? { year: 'numeric' } : {}),
    month: '2-digit',
    day: '2-digit',
  });

type Day = 'today' | 'yesterday' | 'thisYear' | 'otherYear';

/**
 * Both dates are reduced to their local midnight first, so 23:59 and 00:01 fall on different days
 * though two minutes apart. The order matters: the year is compared only once the nearer days are
 * ruled out.
 */
function dayKind(date: Date, now: Date): Day {
  const today = startOfDay(now);
  const day = startOfDay(date);
  if (day === today) return 'today';
  if (day === startOfDay(new Date(today - DAY_MS))) return 'yesterday';
  return date.getFullYear() === now.getFullYear() ? 'thisYear' : 'otherYear';
}

export function formatMessageTime(timestamp: number, language: string, yesterday: string, now = new Date()): string {
  const date = new Date(timestamp);
  const time = timeOf(date, language);
  switch (dayKind(date, now)) {
    case 'today':
      return time;
    case 'yesterday':
      return `${yesterday} ${time}`;
    case 'thisYear':
      return `${dayOf(date, language, false)} ${time}`;
    default:
      return `${dayOf(date, language, true)} ${time}`;
  }
}

export function formatListTime(
  timestamp: number | undefined,
  language: string,
  yesterday: string,
  now = new Date(),
): string {
  // A timestamp of 0 counts as no time too, just like undefined, and gives an empty label.
  if (!timestamp) return '';
  const date = new Date(timestamp);
  const kind = dayKind(date, now);
  if (kind === 'today') return timeOf(date, language);
  if (kind === 'yesterday') return yesterday;
  // Two local midnights may lie 23 or 25 hours apart when the clocks change; rounding turns 23/24
  // or 25/24 back into 1.
  const wholeDays = Math.round((startOfDay(now) - startOfDay(date)) / DAY_MS);
  // Stops at six days back, because seven days back would show today's own weekday name. The lower
  // bound keeps future dates out, and they get a numeric date.
  if (wholeDays < 7 && wholeDays > 0) return date.toLocaleDateString(language, { weekday: 'short' });
  return dayOf(date, language, kind === 'otherYear');
}
