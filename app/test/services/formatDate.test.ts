import { _formatDate } from "../../src/screens/history/formatDate";

import { execFileSync } from "node:child_process";
import path from "node:path";

const appDir = path.resolve(__dirname, "../..");

/** What each value shows on a device in each zone: a fresh Node process, whose clock follows TZ. */
function shownInZones(zones: string[], values: string[]): string[][] {
  const script = `
    import { _formatDate } from "./src/screens/history/formatDate.ts";
    const [zones, values] = JSON.parse(process.argv[1]);
    console.log(JSON.stringify(zones.map((zone) => { process.env.TZ = zone; return values.map(_formatDate); })));
  `;
  const tsx = path.join(appDir, "..", "node_modules", ".bin", "tsx");
  return JSON.parse(
    execFileSync(tsx, ["-e", script, JSON.stringify([zones, values])], { cwd: appDir, encoding: "utf8" }),
  );
}

// The Jest configuration puts the device in Mexico City (UTC-6, no summer time).
describe("_formatDate", () => {
  it("runs on a device clock behind UTC", () => {
    expect(new Date("2025-01-05T14:30:00Z").getHours()).toBe(8);
  });

  it.each([
    // value, shown
    ["2025-01-05T14:30:00Z", "5/1/2025 08:30"],
    ["2025-01-05T15:30:00+01:00", "5/1/2025 08:30"],
    ["2025-01-05T15:30:00+0100", "5/1/2025 08:30"],
    ["2025-01-05T15:30+01", "5/1/2025 08:30"],
    ["2025-01-05T09:00:00-05:30", "5/1/2025 08:30"],
    ["20250307T0905Z", "7/3/2025 03:05"],
    ["2025-03-07 09:05:00Z", "7/3/2025 03:05"],
    ["2025-03-07T09:05:59.999999Z", "7/3/2025 03:05"],
    ["2025-03-07T09:05:07,5Z", "7/3/2025 03:05"],
    ["2025-03-07T09Z", "7/3/2025 03:00"],
    ["2025-03-07", "7/3/2025 00:00"],
    // Moving to the device's zone may cross the day, the month and the year, either way.
    ["2025-01-01T00:30:00+01:00", "31/12/2024 17:30"],
    ["2024-02-28T23:00:00-02:00", "28/2/2024 19:00"],
    ["2024-03-01T03:00:00Z", "29/2/2024 21:00"],
    ["2025-01-01T04:00:00+11:00", "31/12/2024 11:00"],
    ["2024-12-31T23:30:00-09:00", "1/1/2025 02:30"],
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

  it("reads zoned values on the clock of each device zone, unzoned ones as written", () => {
    const zones = ["UTC", "America/Argentina/Buenos_Aires", "Europe/Madrid", "Asia/Kolkata"];
    // 2025-03-30 02:30 does not exist in Madrid; a value without a zone is shown as written all the same.
    const values = ["2025-01-05T14:30:00Z", "2025-01-01T00:30:00+01:00", "2025-07-01T10:00:00Z", "2025-03-30T02:30:00"];
    expect(shownInZones(zones, values)).toEqual([
      ["5/1/2025 14:30", "31/12/2024 23:30", "1/7/2025 10:00", "30/3/2025 02:30"],
      ["5/1/2025 11:30", "31/12/2024 20:30", "1/7/2025 07:00", "30/3/2025 02:30"],
      ["5/1/2025 15:30", "1/1/2025 00:30", "1/7/2025 12:00", "30/3/2025 02:30"], // summer time in July
      ["5/1/2025 20:00", "1/1/2025 05:00", "1/7/2025 15:30", "30/3/2025 02:30"],
    ]);
  });
});
