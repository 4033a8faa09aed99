// The focused field of the page.

/** Takes the focus off the focused field, which also puts the on-screen keyboard away. */
export function blurFocus(): void {
  ;(document.activeElement as HTMLElement | null)?.blur?.()
}
