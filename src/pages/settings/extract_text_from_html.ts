/** The text of a short HTML snippet (the version answer comes wrapped in tags). */
export function extractTextFromHtml(text: string): string {
  return text.replace(/<[^>]*>/g, '')
}
