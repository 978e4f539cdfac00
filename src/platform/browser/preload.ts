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

/**
 * Adds the links, scripts first, one per call of `later`: adding a link starts its request, which
 * costs a few milliseconds of the page's own time on a slow phone, so a dozen of them added in one
 * task would hold the page for as long as a long task.
 */
export function preloadCode(
  doc: Document,
  files: { scripts: readonly string[]; styles: readonly string[] },
  later: (work: () => void) => void = (work) => work(),
): void {
  const links = [
    ...files.scripts.map((script) => () => codeLink(doc, 'modulepreload', script)),
    // Not applied yet: the bundler's loader adds the sheets itself and waits for them.
    ...files.styles.map((style) => () => codeLink(doc, 'preload', style, 'style')),
  ]
  const add = (index: number): void => {
    if (index >= links.length) return
    links[index]()
    later(() => add(index + 1))
  }
  add(0)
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
