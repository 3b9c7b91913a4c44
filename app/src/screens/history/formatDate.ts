// ISO 8601 date-times as the service writes them, and the forms close to it: the date with or without
// "-", an optional time after "T" or a blank (hours, then minutes and seconds with or without ":",
// then a fraction of a second), then an optional zone "Z", ±hh:mm, ±hhmm or ±hh.
const ISO_DATE_TIME =
  /^(\d{4})(-?)(\d{2})\2(\d{2})(?:[T ](\d{2})(?:(:?)(\d{2})(?:\6(\d{2})(?:[.,]\d+)?)?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

// A value with fields out of range (month 13, hour 25, 31 April) is not a date: it is shown as received
// instead of being rolled over into another day.
function parse(value: string): Fields | null {
  const m = ISO_DATE_TIME.exec(value);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[3]);
  const day = Number(m[4]);
  const hour = m[5] === undefined ? 0 : Number(m[5]);
  const minute = m[7] === undefined ? 0 : Number(m[7]);
  const second = m[8] === undefined ? 0 : Number(m[8]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zoned = m[9] !== undefined || m[10] !== undefined;
  if (!zoned) return { year, month, day, hour, minute };

  let offsetMinutes = 0;
  if (m[10] !== undefined) {
    const offsetHours = Number(m[11]);
    const offsetRest = m[12] === undefined ? 0 : Number(m[12]);
    if (offsetHours > 23 || offsetRest > 59) return null;
    offsetMinutes = (m[10] === "-" ? -1 : 1) * (offsetHours * 60 + offsetRest);
  }
  const instant = new Date(0);
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hour, minute - offsetMinutes, 0, 0);
  // The instant as the device's clock reads it.
  return {
    year: instant.getFullYear(),
    month: instant.getMonth() + 1,
    day: instant.getDate(),
    hour: instant.getHours(),
    minute: instant.getMinutes(),
  };
}

const twoDigits = (n: number) => String(n).padStart(2, "0");

/**
 * The display form of a record's date-time: "d/m/yyyy HH:MM" in the device's time zone when the value
 * carries a zone, and from the value's own fields when it does not. Text that is not such a date-time
 * is returned unchanged; no value gives the empty text.
 */
export function _formatDate(value: string | null | undefined): string {
  if (value == null) return "";
  const fields = parse(value);
  if (!fields) return value;
  const { year, month, day, hour, minute } = fields;
  return `${day}/${month}/${year} ${twoDigits(hour)}:${twoDigits(minute)}`;
}
