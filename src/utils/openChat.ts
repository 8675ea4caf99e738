// Opening the private chat with a lawyer: its own module, so that a screen which opens chats
// does not carry the payment code with it.
import { navigation } from '@/platform/router'
import { pageUrl } from '@/platform/navigation'
import { ROUTES } from '@/app/pages'

/** pushes the private chat with a lawyer; after a payment the paid order's number goes with it (the chat shows that order) */
export function openChat(lawyerId: string | number, orderNo?: string | null): void {
  navigation.push(pageUrl(ROUTES.chat, orderNo ? { lawyerId, orderNo } : { lawyerId }))
}
