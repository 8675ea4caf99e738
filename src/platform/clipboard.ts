/**
 * Rejects when there is no clipboard or the write is refused.
 */
export async function setClipboardData(text: string): Promise<void> {
  if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('clipboard unavailable')
  await navigator.clipboard.writeText(text)
}
