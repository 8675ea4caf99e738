// What a chat screen hands down to its message items: the signed-in user and the peer.
import { inject, provide, ref, type InjectionKey, type Ref } from 'vue'
import type { UserRecord } from '@/contract'

/** the peer as the bubbles read it: a lawyer (with `lawyerId` and `name`) or a customer-service agent */
export interface PeerInfo {
  lawyerId?: string | number
  name?: string
  nickname?: string
  avatar?: string
}

const USER_INFO: InjectionKey<Ref<UserRecord | null>> = Symbol('userInfo')
const LAWYER_INFO: InjectionKey<Ref<PeerInfo>> = Symbol('lawyerInfo')

export function provideChatParties(userInfo: Ref<UserRecord | null>, lawyerInfo: Ref<PeerInfo>): void {
  provide(USER_INFO, userInfo)
  provide(LAWYER_INFO, lawyerInfo)
}

export function useChatParties(): { userInfo: Ref<UserRecord | null>; lawyerInfo: Ref<PeerInfo> } {
  return { userInfo: inject(USER_INFO, ref(null)), lawyerInfo: inject(LAWYER_INFO, ref({})) }
}
