// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { preloadCode, preloadPicture } from './preload'

afterEach(() => {
  document.head.innerHTML = ''
})

const links = () => [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('as'), link.getAttribute('href'), link.getAttribute('crossorigin'), link.getAttribute('fetchpriority')])

describe('fetching ahead of a screen', () => {
  it('names its scripts as module preloads and its style sheets as preloads not yet applied, as the bundler asks for them', () => {
    preloadCode(document, { scripts: ['/h5/assets/home.js'], styles: ['/h5/assets/home.css'] })
    expect(links()).toEqual([
      ['modulepreload', null, '/h5/assets/home.js', '', null],
      ['preload', 'style', '/h5/assets/home.css', '', null],
    ])
    expect(document.head.querySelector('link[rel="stylesheet"]')).toBeNull()
  })

  it('fetches its first picture first, as a picture element asks for it', () => {
    preloadPicture(document, 'http://s/Static/banner/home-1.png')
    expect(links()).toEqual([['preload', 'image', 'http://s/Static/banner/home-1.png', null, 'high']])
  })
})
