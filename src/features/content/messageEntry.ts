// How a message shows in the list and the view.
import type { MessageRecord } from '../../contract/messages'
import readMarker from '../../static/message/02.png'
import unreadMarker from '../../static/message/03.png'

/** The marker picture beside a message's title: one for state 1, another for state 0. */
export function markerPicture(state: number): string {
  return state === 1 ? readMarker : unreadMarker
}

/** A message with mode 1 carries the picture `pic`; mode 0 is text only. */
export function hasPicture(message: Pick<MessageRecord, 'mode' | 'pic'>): boolean {
  return message.mode === 1 && !!message.pic
}

/** Only modes 0 and 1 are drawn; any other mode gives an empty entry. */
export function isShown(message: Pick<MessageRecord, 'mode'>): boolean {
  return message.mode === 0 || message.mode === 1
}
