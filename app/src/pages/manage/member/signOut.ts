import { useMemberStore } from '@/core/store'
import { PASSWORD_SECRET } from '@/pages/client/useLogin'
import { navigateTo } from '@/platform/router'
import { removeSecret } from '@/platform/secret'
import { removeStorageSync, setStorageSync } from '@/platform/storage'

/**
 * Signs out on this device: forgets the demo flag and the remembered credentials, drops the member record and the
 * token, then opens the sign-in page over the current screens. The staff record, branch store and carts stay.
 */
export async function signOut() {
  const member = useMemberStore()
  removeStorageSync('viptry')
  removeStorageSync('vipuname')
  await removeSecret(PASSWORD_SECRET)
  setStorageSync('vipsavepwd', 1)
  setStorageSync('logoutflag', 1)
  member.setMember(null)
  member.setToken(null)
  await navigateTo('/pages/client/login?id=logout')
}
