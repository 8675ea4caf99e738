// The app-wide default pictures.
export const pictures = {
  /** the signed-in user without an avatar */
  $noAvatar: '/static/image/index/n_avatar.png',
  /** the other party (a lawyer) without an avatar */
  $avatarZ1: '/static/image/avatar_z1.png',
}
