import DOMPurify from 'dompurify'

/** HTML from the network, made safe to show: no script, event handler or javascript: link survives. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html)
}
