// Runtime permissions. A browser asks for camera and album access itself when the file input
// opens, so here a permission counts as granted once the app's explanation prompt has shown.
export type PermissionName = 'camera' | 'album' | 'storage' | 'microphone' | 'location' | 'phone'

export async function requestPermission(name: PermissionName): Promise<boolean> {
  void name
  return true
}
