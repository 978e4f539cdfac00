import { describe, expect, it } from 'vitest'
import { earlyRequestLife, registerEarly, takeEarly } from './earlyRequests'
import { createHttp } from './http'

const home = { url: 'http://s/UniApp/UniRequest/Home', body: 'userid=42', headers: { Authorization: 'Bearer t' } }
const answer = { status: 200, text: '{"result":{}}' }

describe('requests sent before the app', () => {
  it('give their exchange to the first identical request only', async () => {
    registerEarly(home, Promise.resolve(answer))
    await expect(takeEarly({ ...home, headers: { authorization: 'Bearer t' }, timeout: 60000 })).resolves.toEqual(answer)
    expect(takeEarly(home)).toBeNull()
  })

  it.each([
    ['another body', { ...home, body: 'userid=0' }],
    ['another session header', { ...home, headers: { Authorization: 'Bearer u' } }],
    ['no session header', { ...home, headers: {} }],
    ['another address', { ...home, url: 'http://s/UniApp/UniRequest/List' }],
  ])('are not taken by a request with %s', (_why, other) => {
    registerEarly(home, Promise.resolve(answer))
    expect(takeEarly(other)).toBeNull()
    expect(takeEarly(home)).not.toBeNull()
  })

  it('are no longer taken once the start-up is long over', () => {
    registerEarly(home, Promise.resolve(answer), 1000)
    expect(takeEarly(home, 1000 + earlyRequestLife + 1)).toBeNull()
    expect(takeEarly(home, 1000 + earlyRequestLife + 2)).toBeNull()
  })

  it('answer the app\'s HTTP request without a second exchange, and the next one goes out', async () => {
    const seen: string[] = []
    const http = createHttp((url) => {
      seen.push(url)
      return Promise.resolve(new Response('{"fresh":true}'))
    })
    registerEarly(home, Promise.resolve(answer))
    await expect(http.request(home)).resolves.toEqual(answer)
    expect(seen).toEqual([])
    await expect(http.request(home)).resolves.toEqual({ status: 200, text: '{"fresh":true}' })
    expect(seen).toEqual([home.url])
  })

  it('pass a failed exchange on to the request that takes it', async () => {
    registerEarly(home, Promise.reject(new TypeError('Failed to fetch')))
    await expect(createHttp(() => Promise.reject(new Error('not asked'))).request(home)).rejects.toThrow('Failed to fetch')
  })
})
