// The service's one time zone and its way of writing a moment, the same in every browser,
// on the server and on the command line.

/** The one zone of the service: China has kept UTC+8 without summer time since 1991. */
export const SERVICE_ZONE = {
  iana: 'Asia/Shanghai',
  offset: '+08:00',
  offsetMs: 8 * 3_600_000,
  name: { zh: '北京时间（UTC+8）', en: 'Beijing time (UTC+8)' },
} as const;

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as "2027-01-02 08:00" (or "08:00:40" with seconds) in the service's zone, the same in every browser. */
export function serviceTime(ms: number, seconds = false): string {
  const d = new Date(ms + SERVICE_ZONE.offsetMs);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}${seconds ? `:${pad(d.getUTCSeconds())}` : ''}`
  );
}
