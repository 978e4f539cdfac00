// The signed-in user as the profile and settings screens show it: the record, read again on
// every showing, and the avatar to draw. A guest is sent to the login screen on loading and is
// shown no record.
import { computed, ref } from 'vue'
import { onLoad, onShow } from '../../platform/lifecycle'
import type { UserRecord } from '../../contract'
import { requireLogin } from '../../app/guard'
import { serverUrl } from '../../app/settings'
import { currentUser } from '../../app/session'

/** The avatar picture of a record: its server picture, or the screen's own picture without one. */
export function avatarSrc(record: Pick<UserRecord, 'avatarUrl'> | null | undefined, fallback: string): string {
  return record?.avatarUrl ? serverUrl(record.avatarUrl) : fallback
}

/** For a screen's setup: `user` is the record of the last showing (null for a guest). */
export function useShownUser(fallbackAvatar: string) {
  const user = ref<UserRecord | null>(null)
  const avatar = computed(() => avatarSrc(user.value, fallbackAvatar))
  let allowed = false

  onLoad(() => {
    allowed = requireLogin()
  })

  onShow(() => {
    if (allowed) user.value = currentUser()
  })

  return { user, avatar }
}
