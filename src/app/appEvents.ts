// The app's named events and what each carries (the bus is @/platform/events).
export {}

declare module '@/platform/events' {
  interface AppEvents {
    /** the user signed out: the app root ends the IM session */
    signedOut: []
  }
}
