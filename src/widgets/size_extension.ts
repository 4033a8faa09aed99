// The radius shorthand of the shared views.

/** The same radius on all four corners, as a CSS value. */
export function borderRadius(n: number): string {
  return `${n}px`
}
