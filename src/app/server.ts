// Server access: one action, one form-encoded POST to the API base URL + the action name.
// An answer that is not JSON, or lacks a field its action reads, counts as a transport failure.
import { hideLoading, platform, showLoading, showModal, showToast } from '../platform'
import { readerOf, type ActionName, type ActionPath, type ActionRead, type ActionSend, type Envelope } from '../contract'
import { isRecord } from '../contract/reads'
import { encodeForm } from './form'
import { currentUser, logout } from './session'
import { settings } from './settings'

export const requestTimeout = 60000

export type Outcome<T> =
  | { ok: true; body: T; status: number }
  | { ok: false; failure: 'transport' | 'malformed'; status?: number }

const reported = new Set<string>()

function reportOnce(action: string, why: string): void {
  if (reported.has(action)) return
  reported.add(action)
  console.warn(`[server] ${action}: ${why}; the answer was ignored`)
}

function has(body: unknown, path: string): boolean {
  let node: unknown = body
  for (const name of path.split('.')) {
    if (!node || typeof node !== 'object' || !(name in node)) return false
    node = (node as Record<string, unknown>)[name]
    if (node === undefined) return false
  }
  return true
}

function sessionToken(override?: string): string | null {
  const token = override ?? currentUser()?.token
  return typeof token === 'string' && token ? token : null
}

/** The session header of the signed-in account (or of the given token), if there is a token. */
export function authHeaders(override?: string): Record<string, string> {
  const token = sessionToken(override)
  return token ? { Authorization: `Bearer ${token}` } : {}
}

/** HTTP status of an answer to a request whose session the server does not know (unknown, revoked, expired). */
export const unknownSession = 401

// The server no longer knows the signed-in account's session: the device signs out too, so the
// screens show their guest form. A token passed for another account (switching) signs nobody out,
// and the answers of requests sent before the sign-out find a different token and do nothing.
function sessionEnded(sent: string | null, explicit: boolean): void {
  if (explicit || !sent) return
  if (currentUser()?.token === sent) logout()
}

/**
 * Whether this answer signed the device out: a 401 for the session of an account that is no
 * longer signed in. A screen that guests see too asks again as the guest the device now is,
 * rather than stay empty (the new request carries no token, so it cannot end in a 401 again).
 */
export function signedOutBy(outcome: Outcome<unknown>): boolean {
  return outcome.status === unknownSession && currentUser() === null
}

export interface SendOptions<A extends ActionName = ActionName> {
  /** another API base URL (the version check uses the production one) */
  base?: string
  /** the session token to send instead of the signed-in account's (switching to another account) */
  token?: string
  /** the paths this caller takes from the answer, in place of the action's default set */
  require?: readonly ActionPath<A>[]
}

export async function send<A extends ActionName>(action: A, body: ActionSend<A>, options: SendOptions<A> = {}): Promise<Outcome<ActionRead<A>>> {
  const text = typeof body === 'string' ? body : encodeForm(body as object)
  const token = sessionToken(options.token)
  // the answer's reader comes while the request is on its way
  const reading = readerOf(action)
  reading.catch(() => undefined)
  let status: number
  let raw: string
  try {
    const response = await platform().request({
      url: (options.base ?? settings.webUrl) + action,
      body: text,
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      timeout: requestTimeout,
    })
    status = response.status
    raw = response.text
  } catch {
    return { ok: false, failure: 'transport' }
  }
  if (status === unknownSession) sessionEnded(token, options.token !== undefined)
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    reportOnce(action, `status ${status}, not JSON`)
    return { ok: false, failure: 'malformed', status }
  }
  let reader: Awaited<typeof reading>
  try {
    reader = await reading
  } catch {
    // the app's own code could not be fetched: as good as no answer
    return { ok: false, failure: 'transport' }
  }
  const required: readonly string[] = options.require ?? reader.require
  const missing = required.find((path) => !has(parsed, path))
  if (missing !== undefined || !isRecord(parsed)) {
    // For an action answered with the envelope, a refusal is a proper answer even when it
    // lacks the payload of a success.
    if ((reader.require as readonly string[]).includes('result') && isRefusal(parsed)) return { ok: true, body: reader.read(parsed as Record<string, unknown>), status }
    reportOnce(action, `status ${status}, no "${missing ?? 'record'}"`)
    return { ok: false, failure: 'malformed', status }
  }
  return { ok: true, body: reader.read(parsed), status }
}

function isRefusal(body: unknown): boolean {
  const result = (body as { result?: Envelope<unknown> } | null)?.result
  return !!result && typeof result === 'object' && result.isSuccess === false
}

/** The result envelope of an answer, when it has one. */
export function envelope(body: unknown): Envelope<unknown> | null {
  const result = (body as { result?: unknown } | null)?.result
  return result && typeof result === 'object' ? (result as Envelope<unknown>) : null
}

/** Runs `work` under the loading indicator, which is hidden however the work ends. */
export async function whileLoading<T>(title: string, work: () => Promise<T>): Promise<T> {
  showLoading({ title, mask: true })
  try {
    return await work()
  } finally {
    hideLoading()
  }
}

export interface StepOptions<A extends ActionName = ActionName> {
  /** the loading indicator's title ("加载中", "登录中", ...); none when not given */
  loading?: string
  /** how a refusal is shown: a toast without icon (default) or a "系统提示" dialog */
  refusal?: 'toast' | 'modal' | 'none'
  /** the paths this step takes from the answer, in place of the action's default set */
  require?: readonly ActionPath<A>[]
}

/**
 * How a user step ended: accepted (the server said so, or sent no `isSuccess` at all), refused
 * (with its answer, the payload some refusals carry), or failed (a transport failure: nothing is
 * shown). `message` is the envelope's `resultInfo` as text ("" when it has none).
 */
export type StepAnswer<A extends ActionName> =
  | { status: 'accepted'; body: ActionRead<A>; message: string }
  | { status: 'refused'; body: ActionRead<A>; message: string }
  | { status: 'failed' }

const messageText = (message: unknown) => (typeof message === 'string' ? message : message == null ? '' : String(message))

/**
 * Sends a user step: its loading indicator (hidden however it ends), the refusal shown as asked,
 * and silence on a transport failure.
 */
export async function sendStep<A extends ActionName>(action: A, body: ActionSend<A>, options: StepOptions<A> = {}): Promise<StepAnswer<A>> {
  const sending = () => send(action, body, { require: options.require })
  const outcome = options.loading ? await whileLoading(options.loading, sending) : await sending()
  if (!outcome.ok) return { status: 'failed' }
  const result = envelope(outcome.body)
  const message = messageText(result?.resultInfo)
  if (result && result.isSuccess === false) {
    showRefusal(result.resultInfo, options.refusal ?? 'toast')
    return { status: 'refused', body: outcome.body, message }
  }
  return { status: 'accepted', body: outcome.body, message }
}

/**
 * A user step reduced to what most screens take: the answer when accepted, null whenever the
 * screen should take nothing (the refusal shown as asked, a failure silent).
 */
export async function step<A extends ActionName>(action: A, body: ActionSend<A>, options: StepOptions<A> = {}): Promise<ActionRead<A> | null> {
  const answer = await sendStep(action, body, options)
  return answer.status === 'accepted' ? answer.body : null
}

export function showRefusal(message: unknown, how: 'toast' | 'modal' | 'none'): void {
  const text = messageText(message)
  if (how === 'toast') showToast({ title: text, icon: 'none' })
  else if (how === 'modal') void showModal({ title: '系统提示', content: text, showCancel: false })
}

/** Multipart picture upload; the answer is the stored picture's address as plain text. */
export async function upload(file: Blob, fields: Record<string, string> = {}, fileName = 'picture.png'): Promise<{ status: number; text: string } | null> {
  const token = sessionToken()
  let answer: { status: number; text: string }
  try {
    answer = await platform().uploadFile({
      url: settings.webUrl + 'Upload',
      file,
      fileName,
      fields,
      headers: authHeaders(),
      timeout: requestTimeout,
    })
  } catch {
    return null
  }
  if (answer.status === unknownSession) sessionEnded(token, false)
  return answer
}
