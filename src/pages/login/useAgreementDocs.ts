// The two agreement documents of the login screen: downloaded once the screen is drawn, shown in the
// agreement modal on a tap (a failed download shows a short notice instead).
import { ref, type Ref } from 'vue'
import { config } from '@/app/config'
import { onLoad } from '@/platform/lifecycle'
import { afterFirstScreen } from '@/platform/pageLoad'
import { loadAgreementHtml } from '@/utils/agreement'
import type { UserAgreementModalInstance } from '@/components/user-agreement-modal.vue'

export type Doc = 'user' | 'private'

const DOC_PATHS: Record<Doc, string> = { user: '/sys/user.html', private: '/sys/private.html' }
const DOC_TITLES: Record<Doc, string> = { user: '《Vantora用户协议》', private: '《Vantora用户隐私政策》' }
const DOC_FAILED = '<p>协议内容加载失败，请稍后重试。</p>'

export function useAgreementDocs(modal: Ref<UserAgreementModalInstance | null>) {
  const docs = ref<Record<Doc, string>>({ user: '', private: '' })

  // read while the user types, once the screen is drawn: they are not part of its first frame
  onLoad(() => void afterFirstScreen().then(loadDocs))
  function loadDocs() {
    for (const doc of Object.keys(DOC_PATHS) as Doc[]) {
      loadAgreementHtml(config.docHost + DOC_PATHS[doc], { wrapClass: 'agreement' }).then(
        (html) => (docs.value[doc] = html),
        (err) => {
          console.warn('[login] agreement failed to load', doc, err)
          docs.value[doc] = DOC_FAILED
        },
      )
    }
  }

  function openDoc(doc: Doc) {
    modal.value?.onOpen({ title: DOC_TITLES[doc], nodes: docs.value[doc] })
  }

  return { openDoc }
}
