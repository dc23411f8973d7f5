// A time an operator types, read the same way by the console and the command line:
// "now", "+90s", "+5m", "+2h", "+1d" (from now), or a date and time
// "2026-12-24 10:00[:00]" in the display zone (+08:00) unless a zone "Z" or "+hh:mm"
// follows. Each caller words the refusal in its own voice.

const UNIT_MS = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 } as const;

/** Milliseconds since the epoch, or null when the text is not such a time. */
export function operatorTime(text: string, now: number): number | null {
  if (text === 'now') return now;
  const rel = /^\+(\d{1,7})([smhd])$/.exec(text);
  if (rel) return now + Number(rel[1]) * UNIT_MS[rel[2] as keyof typeof UNIT_MS];
  const abs = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}(?::\d{2})?)(Z|[+-]\d{2}:\d{2})?$/.exec(text);
  const ms = abs ? Date.parse(`${abs[1]}T${abs[2]}${abs[3] ?? '+08:00'}`) : NaN;
  return Number.isSafeInteger(ms) ? ms : null;
}
