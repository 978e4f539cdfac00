// Reading a request's body and its form fields: size and time limits, strict UTF-8, and the
// form decoding every action's fields come from. Used by the action routes.
import { IncomingMessage } from 'node:http'
import type { Context } from 'hono'
import { BadField } from './errors'

/** The status logged for a request whose client went away before its body ended (as nginx does). */
export const CLIENT_CLOSED = 499

/** The client closed the connection before its request body ended: nobody is left to answer. */
export class ClientGone extends Error {
  constructor() {
    super('the client closed the request before its body ended')
    this.name = 'ClientGone'
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

/** A form-encoded name or value: "+" is a space, each run of %XX escapes is UTF-8, strictly
 * (malformed bytes are refused, not turned into replacement characters). A "%" that starts no
 * escape stays as it is, as browsers read it. */
function decodeFormText(text: string, field: string): string {
  if (!text.includes('+') && !text.includes('%')) return text
  return text.replace(/\+/g, ' ').replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    const bytes = new Uint8Array(run.length / 3)
    for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(run.slice(i * 3 + 1, i * 3 + 3), 16)
    try {
      return strictUtf8.decode(bytes)
    } catch {
      throw new BadField(field, 'not UTF-8')
    }
  })
}

/** The fields of a form-encoded body (also the pre-built "userid=<id>" text). A field sent twice
 * is refused: which of the two an action would act on is not something to guess. */
export function decodeForm(body: string): Record<string, string> {
  const fields: Record<string, string> = Object.create(null)
  for (const pair of body.split('&')) {
    if (pair === '') continue
    const equals = pair.indexOf('=')
    const name = decodeFormText(equals < 0 ? pair : pair.slice(0, equals), '(name)')
    const value = decodeFormText(equals < 0 ? '' : pair.slice(equals + 1), name)
    if (Object.hasOwn(fields, name)) throw new BadField(name, 'sent twice')
    fields[name] = value
  }
  return fields
}

/** Where the path of an absolute URL begins. */
export function pathStart(url: string): number {
  const scheme = url.indexOf('://')
  const slash = scheme < 0 ? -1 : url.indexOf('/', scheme + 3)
  return slash < 0 ? url.length : slash
}

/** The path of a request's URL, as `new URL(url).pathname` gives it for the normalised URLs that
 * requests carry, without parsing the whole URL on every request. */
export function pathOf(url: string): string {
  const start = pathStart(url)
  let end = url.length
  for (const mark of ['?', '#']) {
    const at = url.indexOf(mark, start)
    if (at >= 0 && at < end) end = at
  }
  return start < end ? url.slice(start, end) : '/'
}

/** A request body as read: its text, or why there is none to act on. */
export type BodyText = { kind: 'text'; text: string } | { kind: 'badText'; text: '' } | { kind: 'tooLarge' } | { kind: 'timedOut' }

function bodyText(bytes: Uint8Array): BodyText {
  try {
    return { kind: 'text', text: strictUtf8.decode(bytes) }
  } catch {
    return { kind: 'badText', text: '' }
  }
}

/** The request body (refused when not UTF-8), `tooLarge` when it passes `maxBytes` (a declared
 * Content-Length over the limit is refused unread), `timedOut` when it has not ended within
 * `timeoutMs`; a client that hangs up first rejects with ClientGone. Under @hono/node-server the
 * body is read from Node's request itself: building a Fetch Request with a body stream for every
 * action cost more than most actions do. */
export function readText(c: Context, maxBytes: number, timeoutMs: number): Promise<BodyText> {
  const incoming: unknown = (c.env as { incoming?: unknown } | undefined)?.incoming
  if (incoming instanceof IncomingMessage) return readIncoming(incoming, maxBytes, timeoutMs)
  return readRequest(c.req.raw, maxBytes, timeoutMs)
}

function declaredTooLarge(length: string | null | undefined, chunked: boolean, maxBytes: number): boolean {
  return length !== null && length !== undefined && !chunked && parseInt(length || '0', 10) > maxBytes
}

function readIncoming(incoming: IncomingMessage, maxBytes: number, timeoutMs: number): Promise<BodyText> {
  const { headers } = incoming
  if (declaredTooLarge(headers['content-length'], headers['transfer-encoding'] !== undefined, maxBytes))
    return Promise.resolve({ kind: 'tooLarge' })
  if (incoming.complete && incoming.readableEnded) return Promise.resolve({ kind: 'text', text: '' })
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    const stop = () => {
      clearTimeout(timer)
      incoming.off('data', onData)
      incoming.off('end', onEnd)
      incoming.off('error', onError)
      incoming.off('close', onClose)
    }
    const onData = (chunk: Buffer) => {
      size += chunk.length
      if (size > maxBytes) {
        stop()
        incoming.pause() // the rest is drained (or the connection closed) once the answer is sent
        resolve({ kind: 'tooLarge' })
      } else chunks.push(chunk)
    }
    const onEnd = () => {
      stop()
      resolve(bodyText(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size)))
    }
    const onError = () => {
      stop()
      reject(new ClientGone())
    }
    const onClose = () => onError()
    const timer = setTimeout(() => {
      stop()
      incoming.pause()
      resolve({ kind: 'timedOut' })
    }, timeoutMs)
    incoming.on('data', onData)
    incoming.on('end', onEnd)
    incoming.on('error', onError)
    incoming.on('close', onClose)
  })
}

async function readRequest(request: Request, maxBytes: number, timeoutMs: number): Promise<BodyText> {
  if (!request.body) return { kind: 'text', text: '' }
  if (request.headers.has('content-length') && !request.headers.has('transfer-encoding') &&
    declaredTooLarge(request.headers.get('content-length'), false, maxBytes))
    return { kind: 'tooLarge' }
  const chunks: Uint8Array[] = []
  let size = 0
  const reader = request.body.getReader()
  let timer: ReturnType<typeof setTimeout> | undefined
  const timedOut = new Promise<'timedOut'>((resolve) => (timer = setTimeout(() => resolve('timedOut'), timeoutMs)))
  try {
    for (;;) {
      const next = await Promise.race([reader.read(), timedOut])
      if (next === 'timedOut') {
        reader.cancel().catch(() => undefined)
        return { kind: 'timedOut' }
      }
      if (next.done) break
      size += next.value.length
      if (size > maxBytes) {
        await reader.cancel()
        return { kind: 'tooLarge' }
      }
      chunks.push(next.value)
    }
  } catch {
    throw new ClientGone()
  } finally {
    clearTimeout(timer)
  }
  return bodyText(Buffer.concat(chunks, size))
}
