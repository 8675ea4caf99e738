export {}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** the signed-in user without an avatar */
    $noAvatar: string
    /** the other party (a lawyer) without an avatar */
    $avatarZ1: string
  }
}
