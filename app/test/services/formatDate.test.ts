import { _formatDate } from "../../src/screens/history/formatDate";

describe("_formatDate", () => {
  it.each([
    // value, shown
    ["2025-01-05T14:30:00Z", "5/1/2025 14:30"],
    ["2025-01-05T15:30:00+01:00", "5/1/2025 14:30"],
    ["2025-01-05T15:30:00+0100", "5/1/2025 14:30"],
    ["2025-01-05T15:30+01", "5/1/2025 14:30"],
    ["2025-01-05T09:00:00-05:30", "5/1/2025 14:30"],
    ["20250307T0905Z", "7/3/2025 09:05"],
    ["2025-03-07 09:05:00Z", "7/3/2025 09:05"],
    ["2025-03-07T09:05:59.999999Z", "7/3/2025 09:05"],
    ["2025-03-07T09:05:07,5Z", "7/3/2025 09:05"],
    ["2025-03-07T09Z", "7/3/2025 09:00"],
    ["2025-03-07", "7/3/2025 00:00"],
    // Converting to UTC may cross the day, the month and the year.
    ["2025-01-01T00:30:00+01:00", "31/12/2024 23:30"],
    ["2024-02-28T23:00:00-02:00", "29/2/2024 01:00"],
    // Without a zone the value's own fields are shown, whatever the device's zone.
    ["2025-11-20T08:07:06", "20/11/2025 08:07"],
    ["2025-11-20T23:59:59.5", "20/11/2025 23:59"],
  ])("%s shows %s", (value, shown) => {
    expect(_formatDate(value)).toBe(shown);
  });

  it.each([
    "not a date",
    "",
    "2025-13-01T10:00:00Z", // month 13
    "2025-02-30T10:00:00Z", // 30 February
    "2025-01-05T25:00:00Z", // hour 25
    "2025-01-05T10:60:00Z", // minute 60
    "2025-01-05T10:00:00+25:00", // offset beyond a day
    "2025-01-05T",
    "2025-0105T10:00Z", // separators mixed
    " 2025-01-05T10:00:00Z",
    "5/1/2025 14:30",
  ])("%j is not a date-time and is returned unchanged", (value) => {
    expect(_formatDate(value)).toBe(value);
  });

  it("gives the empty text for no value", () => {
    expect(_formatDate(null)).toBe("");
    expect(_formatDate(undefined)).toBe("");
  });

  it("does not depend on the device's zone", () => {
    const saved = process.env.TZ;
    const values = ["2025-01-05T14:30:00Z", "2025-01-01T00:30:00+01:00", "2025-11-20T08:07:06", "2025-03-30T02:30:00"];
    try {
      const shownIn = (zone: string) => {
        process.env.TZ = zone;
        return values.map(_formatDate);
      };
      const utc = shownIn("UTC");
      expect(shownIn("America/Argentina/Buenos_Aires")).toEqual(utc);
      expect(shownIn("Europe/Madrid")).toEqual(utc); // 2025-03-30 02:30 does not exist in Madrid
      expect(shownIn("Asia/Kolkata")).toEqual(utc);
      expect(utc).toEqual(["5/1/2025 14:30", "31/12/2024 23:30", "20/11/2025 08:07", "30/3/2025 02:30"]);
    } finally {
      process.env.TZ = saved;
    }
  });
});
