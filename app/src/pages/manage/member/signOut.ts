import { api } from '@/core/request'
import { useMemberStore } from '@/core/store'
import { PASSWORD_SECRET } from '@/pages/client/useLogin'
import { navigateTo } from '@/platform/router'
import { removeSecret } from '@/platform/secret'
import { removeStorageSync, setStorageSync } from '@/platform/storage'

/** How long sign-out waits for the server to end the session before it goes on on this device alone. */
export const END_SESSION_WAIT_MS = 3_000

/**
 * Signs out: asks the server to end the session (a failed or slow answer does not stop the rest), then forgets
 * the demo flag and the remembered credentials, drops the member record and the token, and opens the sign-in
 * page over the current screens. The staff record, branch store and carts stay.
 */
export async function signOut() {
  const member = useMemberStore()
  const ended = api('appLogout').catch(() => {})
  await Promise.race([ended, new Promise((r) => setTimeout(r, END_SESSION_WAIT_MS))])
  removeStorageSync('viptry')
  removeStorageSync('vipuname')
  await removeSecret(PASSWORD_SECRET)
  setStorageSync('vipsavepwd', 1)
  setStorageSync('logoutflag', 1)
  member.setMember(null)
  member.setToken(null)
  await navigateTo('/pages/client/login?id=logout')
}
