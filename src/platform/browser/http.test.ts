import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHttp, HttpTimeout } from './http'

/** A fetch that records what it was given and answers when the test says, or never. */
function fetchDouble(answer?: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const seen: { url: string; init: RequestInit }[] = []
  const fetcher = (url: string, init: RequestInit) => {
    seen.push({ url, init })
    if (answer) return Promise.resolve(answer(url, init))
    return new Promise<Response>((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
  }
  return { seen, fetcher }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('form-encoded requests', () => {
  it('posts the body unchanged as a form with the caller headers', async () => {
    const { seen, fetcher } = fetchDouble(() => new Response('{"result":{"isSuccess":true}}'))
    const answer = await createHttp(fetcher).request({ url: 'http://s/UniApp/UniRequest/Home', body: 'userid=0&q=%E9%85%92', headers: { Authorization: 'abc' } })
    expect(answer).toEqual({ status: 200, text: '{"result":{"isSuccess":true}}' })
    expect(seen[0].url).toBe('http://s/UniApp/UniRequest/Home')
    expect(seen[0].init).toMatchObject({
      method: 'POST',
      body: 'userid=0&q=%E9%85%92',
      headers: { Authorization: 'abc', 'content-type': 'application/x-www-form-urlencoded' },
    })
  })

  it.each([404, 500, 502])('passes status %s through with its body instead of failing', async (status) => {
    const { fetcher } = fetchDouble(() => new Response('<html>error</html>', { status }))
    await expect(createHttp(fetcher).request({ url: 'http://s/x', body: '' })).resolves.toEqual({ status, text: '<html>error</html>' })
  })

  it('rejects when the network fails', async () => {
    const fetcher = () => Promise.reject(new TypeError('Failed to fetch'))
    await expect(createHttp(fetcher).request({ url: 'http://s/x', body: '' })).rejects.toThrow('Failed to fetch')
  })

  it('gives up after 60 seconds without an answer', async () => {
    vi.useFakeTimers()
    const { seen, fetcher } = fetchDouble()
    const outcome = createHttp(fetcher).request({ url: 'http://s/x', body: '' })
    const settled = vi.fn()
    outcome.then(settled, settled)
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(outcome).rejects.toBeInstanceOf(HttpTimeout)
    expect(seen[0].init.signal?.aborted).toBe(true)
  })

  it('uses the time-out the caller gives', async () => {
    vi.useFakeTimers()
    const { fetcher } = fetchDouble()
    const outcome = createHttp(fetcher).request({ url: 'http://s/x', body: '', timeout: 100 })
    const caught = outcome.catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(100)
    expect(await caught).toBeInstanceOf(HttpTimeout)
  })
})

describe('uploads', () => {
  it('sends the picture as the multipart part "data" with the extra fields', async () => {
    const { seen, fetcher } = fetchDouble(() => new Response('/Upload/2024/a.jpg'))
    const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })
    const answer = await createHttp(fetcher).uploadFile({
      url: 'http://s/UniApp/UniRequest/Upload',
      file: picture,
      fileName: 'receipt.jpg',
      fields: { userId: '2' },
      headers: { Authorization: 't', 'Content-Type': 'text/plain' },
    })
    expect(answer).toEqual({ status: 200, text: '/Upload/2024/a.jpg' })
    const form = seen[0].init.body as FormData
    expect(form.get('userId')).toBe('2')
    const part = form.get('data') as File
    expect(part.name).toBe('receipt.jpg')
    expect(part.size).toBe(3)
    // the browser writes the multipart content type with its boundary itself
    expect(seen[0].init.headers).toEqual({ Authorization: 't' })
  })
})
