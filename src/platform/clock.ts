export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** The present instant in UTC as YYYY-MM-DD HH:MM:SS. */
  utcTimestampText(): string;
  /** The local time as HH:MM, 24-hour, as the Polish locale writes it. */
  localClockText(): string;
}

const two = (n: number) => String(n).padStart(2, '0');

// Formatted by hand: the phone's engine may lack the locale data that Intl would need.
export function utcTimestampText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

export function localClockText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The local clock text of an instant, with its local date (DD.MM.YYYY) before it unless that is the day of `nowMs`. */
export function localTimeText(ms: number, nowMs: number): string {
  const at = new Date(ms);
  const now = new Date(nowMs);
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const sameDay =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return sameDay
    ? time
    : `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()} ${time}`;
}

export function createClock(now: () => number = Date.now): Clock {
  return {
    now,
    utcTimestampText: () => utcTimestampText(now()),
    localClockText: () => localClockText(now()),
  };
}

export const systemClock: Clock = createClock();
