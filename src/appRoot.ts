// The app root's show step: with a stored token the user is fetched and the IM client started;
// without one, any page but Home and Login is replaced by the login page.
import { navigation } from '@/platform/router'
import { useUserStore } from '@/store/user'
import { imClient } from '@/im/imClient'
import { useConversationStore } from '@/store/conversation'
import { tool } from '@/utils/tool'
import { KEYS } from '@/utils/storageKeys'
import type { UserRecord } from '@/contract'

export function hasLogin(): void {
  const record = tool.Data.getItem<{ token?: string }>(KEYS.token)
  if (record && record.token) return void initIm()
  const pages = navigation.pages()
  const top = pages[pages.length - 1]
  if (!top || !top.route) return void navigation.switchTab('/pages/index/index')
  if (top.route === 'pages/login/index' || top.route === 'pages/index/index') return
  navigation.replace('/pages/login/index')
}

/** Fetches the user and, on success, starts the IM client. Any other outcome does nothing further. */
export function initIm(): Promise<void> {
  const user = useUserStore()
  return user.getUserInfo().then(
    (reply) => {
      if (reply?.code !== '0') return
      startIm(reply.result)
    },
    () => undefined,
  )
}

/** connects without waiting for it, then subscribes each listener once */
function startIm(user: UserRecord): void {
  // the stored counts show on the tab at once; the IM service's answer replaces them
  useConversationStore().applyBadge()
  imClient.connect({ id: user.userId ?? '', nickname: user.nickName, avatar: user.avatarUrl })
  imClient.addMessageListener()
  imClient.addCustomMessageListener()
  imClient.initConversationList()
  imClient.addConversationListener()
  imClient.addPrivateMessageReadListener()
}
