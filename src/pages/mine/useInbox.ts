// The Messages tab's show step: without a stored token the login screen takes the tab's place;
// otherwise the newest notice, the IM conversation list and the matching banner are fetched again.
import { ref } from 'vue'
import { onShow } from '@/platform/lifecycle'
import { navigation } from '@/platform/router'
import { pageUrl } from '@/platform/navigation'
import { ROUTES } from '@/app/pages'
import { imClient } from '@/im/imClient'
import { useConversationStore } from '@/store/conversation'
import { useUserStore } from '@/store/user'
import { storedToken } from '@/utils/cache'

export function useInbox() {
  const conversation = useConversationStore()
  const user = useUserStore()
  const matching = ref(false)
  /** true until the first notice read has answered: the list shows its loading mark, not "暂无数据" */
  const loading = ref(true)

  onShow(() => {
    if (!storedToken({ evenExpired: true })) return void navigation.replace(pageUrl(ROUTES.login))
    void conversation.getNoticeMsgList().finally(() => (loading.value = false))
    imClient.initConversationList()
    matching.value = false
    void user.getWaitReplyAsk().then((reply) => {
      const wait = reply?.result
      matching.value = !!wait?.askNo && wait.state === 3
    })
  })

  return { matching, loading }
}
