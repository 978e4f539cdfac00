// What the rich-text renderer takes: text with something in it. Kept apart from the renderer's
// steps so that asking costs neither marked nor DOMPurify.

/** Whether the text holds anything to show; anything else shows as nothing. */
export function hasRichText(text: unknown): text is string {
  return typeof text === 'string' && text.trim() !== ''
}
