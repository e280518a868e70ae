// Reads the refresh token's expiry: an ISO 8601 date-time covering the whole text.
// Impossible calendar values (a 13th month, February 30th, a 25th hour, minute 60) are
// refused as unreadable rather than rolled over into the next unit.

const FORM =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const MICROS_PER_MS = 1000;
const MS_PER_DAY = 86_400_000;

function isLeapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

function daysInMonth(y: number, m: number): number {
  return [31, isLeapYear(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1]!;
}

/** Days since 1970-01-01 of a proleptic Gregorian date (any year, no Date range limit). */
export function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/**
 * The instant of an expiry text in microseconds since the epoch, or null when the text
 * cannot be read. A text without a zone is local time; `localOffsetMinutes` gives the
 * device's offset from UTC (east positive) at an instant.
 */
export function parseExpiryText(
  text: string,
  localOffsetMinutes: (epochMillis: number) => number,
): number | null {
  const m = FORM.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const fraction = m[7] === undefined ? 0 : Number((m[7] + '000000').slice(0, 6));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const fieldsAsUtcMs =
    daysFromCivil(year, month, day) * MS_PER_DAY + ((hour * 60 + minute) * 60 + second) * 1000;
  const subMsMicros = fraction % MICROS_PER_MS;
  const fractionMs = Math.floor(fraction / MICROS_PER_MS);

  let offsetMinutes: number;
  if (m[8] === undefined) {
    // Local time: the offset at the local instant, looked up twice to settle across a
    // change of offset.
    const first = localOffsetMinutes(fieldsAsUtcMs);
    offsetMinutes = localOffsetMinutes(fieldsAsUtcMs - first * 60_000);
  } else if (m[9] === undefined) {
    offsetMinutes = 0;
  } else {
    const zoneHours = Number(m[10]);
    const zoneMinutes = m[11] === undefined ? 0 : Number(m[11]);
    if (zoneHours > 23 || zoneMinutes > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
  }
  const utcMs = fieldsAsUtcMs + fractionMs - offsetMinutes * 60_000;
  return utcMs * MICROS_PER_MS + subMsMicros;
}
