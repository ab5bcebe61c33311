/**
 * "createTime" as the client shows it: a relative Chinese text computed when the record is read,
 * on the calendar of the campus (China time), from the stored epoch milliseconds.
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const shanghai = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

interface CalendarTime {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  /** Days since the epoch on the local calendar, for "today" and "yesterday". */
  dayNumber: number;
}

function calendar(ms: number): CalendarTime {
  const parts: Record<string, string> = {};
  for (const p of shanghai.formatToParts(ms)) parts[p.type] = p.value;
  const dayNumber = Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day)) / (24 * HOUR);
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, dayNumber };
}

// A list is read at one instant: its records share the calendar of "now".
let lastNow = { ms: NaN, at: null as CalendarTime | null };

export function displayTime(createdAt: number, now: number): string {
  const age = now - createdAt;
  // A clock slightly ahead on another machine must not give "-1分钟前".
  if (age < MINUTE) return '刚刚';
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟前`;
  const then = calendar(createdAt);
  if (lastNow.ms !== now) lastNow = { ms: now, at: calendar(now) };
  const today = lastNow.at!;
  if (then.dayNumber === today.dayNumber) return `${Math.floor(age / HOUR)}小时前`;
  if (then.dayNumber === today.dayNumber - 1) return `昨天 ${then.hour}:${then.minute}`;
  if (then.year === today.year) return `${then.month}-${then.day}`;
  return `${then.year}-${then.month}-${then.day}`;
}
