// Length limit for text fields that behaves like the browser's maxlength: an edit that would
// overflow keeps the old text and inserts only what fits, where the caret was.

export interface ClampedEdit {
  readonly text: string
  /** Where the caret goes: just after what was inserted. */
  readonly caret: number
}

const isHighSurrogate = (code: number): boolean => code >= 0xd800 && code <= 0xdbff

/** Lengths count UTF-16 code units, as maxlength does. */
export function clampEdit(previous: string, next: string, max: number): ClampedEdit {
  // The edit replaced previous[prefix, previous.length - suffix) by next[prefix, next.length - suffix).
  const shorter = Math.min(previous.length, next.length)
  let prefix = 0
  while (prefix < shorter && previous[prefix] === next[prefix]) prefix++
  let suffix = 0
  while (suffix < shorter - prefix && previous[previous.length - 1 - suffix] === next[next.length - 1 - suffix]) {
    suffix++
  }
  if (next.length <= max) return { text: next, caret: next.length - suffix }
  const inserted = next.slice(prefix, next.length - suffix)
  let room = Math.max(0, max - prefix - suffix)
  // Never keep half of a surrogate pair.
  if (room > 0 && isHighSurrogate(inserted.charCodeAt(room - 1))) room--
  const kept = inserted.slice(0, room)
  return {
    text: next.slice(0, prefix) + kept + next.slice(next.length - suffix),
    caret: prefix + kept.length,
  }
}
