// Fetching what a screen is about to need before its code asks for it: its scripts and style
// sheets (taken up later by the bundler's own loading, which finds them in the page) and the
// picture it shows first.

function codeLink(doc: Document, rel: string, href: string, as?: string): void {
  const element = doc.createElement('link')
  element.rel = rel
  if (as) element.as = as
  // as the bundler's loader asks for them, so that its requests find these
  element.crossOrigin = ''
  element.href = href
  doc.head.appendChild(element)
}

export function preloadCode(doc: Document, files: { scripts: readonly string[]; styles: readonly string[] }): void {
  for (const script of files.scripts) codeLink(doc, 'modulepreload', script)
  // Not applied yet: the bundler's loader adds the sheets itself and waits for them.
  for (const style of files.styles) codeLink(doc, 'preload', style, 'style')
}

/** Without a CORS mode, as the picture element that takes it up asks for it. */
export function preloadPicture(doc: Document, url: string): void {
  const element = doc.createElement('link')
  element.rel = 'preload'
  element.as = 'image'
  element.href = url
  element.setAttribute('fetchpriority', 'high')
  doc.head.appendChild(element)
}
