// The units a running job's countdown shows for the time that is left.

export interface CountdownUnits {
  days: boolean;
  hours: boolean;
  minutes: boolean;
  seconds: boolean;
}

/**
 * Days while at least one whole day is left; hours only while less than a day is left (even with
 * no whole hour); minutes while at least a whole minute is left; seconds while at least one second is.
 */
export function countdownUnits(remainingMs: number): CountdownUnits {
  const s = Math.max(0, Math.floor(remainingMs / 1000));
  return { days: s >= 86_400, hours: s < 86_400, minutes: s >= 60, seconds: s >= 1 };
}

/** The digits of the shown units, "d:hh:mm:ss" style, each unit taken modulo the next. */
export function countdownParts(remainingMs: number): string[] {
  const s = Math.max(0, Math.floor(remainingMs / 1000));
  const u = countdownUnits(remainingMs);
  const parts: string[] = [];
  const two = (n: number) => String(n).padStart(2, '0');
  if (u.days) parts.push(String(Math.floor(s / 86_400)));
  if (u.hours) parts.push(two(Math.floor((s % 86_400) / 3600)));
  if (u.minutes) parts.push(two(Math.floor((s % 3600) / 60)));
  if (u.seconds) parts.push(two(s % 60));
  return parts;
}

/** The restaurant screens' countdowns end two seconds after the job's end time. */
export function restaurantRemainingMs(endTime: Date, now: Date): number {
  return Math.trunc((endTime.getTime() - now.getTime()) / 1000) * 1000 + 2000;
}
