// The second half of the rich-text renderer: HTML (from ./markdown) cleaned with DOMPurify. What
// comes out shows text and pictures only: no scripts, event attributes, styles, frames or forms;
// links keep their text but lose their address, so tapping one goes nowhere; pictures load from
// http(s) or server paths and open nothing.
import DOMPurify from 'dompurify'

export interface RichTextOptions {
  /** makes a picture address absolute (server paths such as "Static/p.png"); unchanged by default */
  picture?: (src: string) => string
}

// Tags that act or embed rather than show; DOMPurify drops scripts itself.
const forbiddenTags = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'frameset', 'object', 'embed', 'link', 'meta', 'base', 'svg', 'math', 'audio', 'video', 'source', 'track', 'dialog', 'template', 'slot']
// Inline styles could lay a picture over the whole screen; ids and names could shadow the page's own.
const forbiddenAttributes = ['style', 'id', 'name', 'srcset', 'action', 'formaction', 'target', 'ping', 'usemap', 'background', 'poster']

const pictureSource = /^(https?:\/\/|\/(?!\/)|[A-Za-z0-9_][A-Za-z0-9_\-./]*$)/

/** HTML from the Markdown step, cleaned so that it is safe to hand to `v-html`. */
export function sanitizeRichHtml(html: string, options: RichTextOptions = {}): string {
  const body = DOMPurify.sanitize(html, {
    FORBID_TAGS: forbiddenTags,
    FORBID_ATTR: forbiddenAttributes,
    ALLOW_DATA_ATTR: false,
    RETURN_DOM: true,
  }) as HTMLElement
  for (const link of Array.from(body.querySelectorAll('a'))) {
    // inert: the text stays, the address goes
    link.removeAttribute('href')
    link.removeAttribute('xlink:href')
    link.setAttribute('class', 'rich-link')
  }
  for (const picture of Array.from(body.querySelectorAll('img'))) {
    const src = (picture.getAttribute('src') ?? '').trim()
    if (!pictureSource.test(src)) {
      picture.remove()
      continue
    }
    picture.setAttribute('src', options.picture ? options.picture(src) : src)
    picture.setAttribute('alt', picture.getAttribute('alt') ?? '')
    picture.setAttribute('loading', 'lazy')
    picture.removeAttribute('width')
    picture.removeAttribute('height')
  }
  return body.innerHTML
}
