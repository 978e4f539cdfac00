// The two ways an action says no. Both answer HTTP 200 with the result envelope, so the client
// shows the message; anything else thrown is a server fault (500, logged, never shown).

/** The server refuses the step; `message` is shown to the user as it is. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Refusal'
  }
}

export const BAD_FIELD_MESSAGE = '参数错误'

/** A request field is missing or malformed; the client is told "参数错误". */
export class BadField extends Refusal {
  constructor(readonly field: string, readonly reason: string) {
    super(BAD_FIELD_MESSAGE)
    this.name = 'BadField'
  }
}

/** The result envelope of a refusal. */
export function refusalBody(message: string): { result: { isSuccess: false; resultInfo: string } } {
  return { result: { isSuccess: false, resultInfo: message } }
}
