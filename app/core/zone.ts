// The time zone the app writes times in, for what the backend must cut in the same zone
// (the charts' days and hours). It is the zone of the date-time text (`getTime` in nav.ts
// writes the device's local time), so a chart's day and an order card's time agree.

/** The device's IANA time zone ("Asia/Shanghai"), or "" when the device does not say (the backend then uses the service's). */
export function displayZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}
