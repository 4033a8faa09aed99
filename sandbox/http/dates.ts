// The service writes its dates in China time; most records as "2025-01-06 09:30:00", the
// community tips as ISO 8601 with the offset.

const CHINA_OFFSET = 8 * 3_600_000

/** "2025-01-06 09:30:00" in China time. */
export function chinaStamp(time: number): string {
  return new Date(time + CHINA_OFFSET).toISOString().slice(0, 19).replace('T', ' ')
}

/** "2025-01-06T09:30:00+08:00". */
export function chinaIso(time: number): string {
  return `${new Date(time + CHINA_OFFSET).toISOString().slice(0, 19)}+08:00`
}

/** "20250106" in China time, for folders of object keys. */
export function chinaDay(time: number): string {
  return new Date(time + CHINA_OFFSET).toISOString().slice(0, 10).replaceAll('-', '')
}
