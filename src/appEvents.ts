// The app's named events and what each carries (the bus is @/platform/events).
import type { ImMessage } from '@/contract'

declare module '@/platform/events' {
  interface AppEvents {
    /** the user signed out: the app root ends the IM session */
    signedOut: []
    /** a message of one conversation, received or sent; see conversationEvent */
    [conversation: `message_${string}`]: [{ message: ImMessage }]
  }
}

/** the event of one conversation: a private chat's channel key, or a customer-service team's id */
export const conversationEvent = (channelKey: string) => `message_${channelKey}` as const
