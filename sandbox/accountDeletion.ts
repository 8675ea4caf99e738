import fs from 'node:fs'
import path from 'node:path'
import type { SandboxContext } from './context'
import { revokeUserTokens } from './auth'
import { conversationKey } from './im/store'

// Deleting an account: the profile, the questions, the uploads, the chats, the notices, feedback
// and lawyer applications go; paid orders stay for the books, stripped of everything that says
// who or what they were about, owned by the emptied row that stands for "a deleted account".
// Every sign-in of the account ends. The phone number is free again: signing in with it makes a
// new, empty account.

const ORDER_FIELDS_CLEARED = "category = '', content = '', attaches = '[]', isAnonymous = 1, askNo = '', firstSendMessageTime = ''"

export interface DeletionCount {
  asks: number
  orders: number
  anonymisedOrders: number
  notices: number
  pictures: number
  messages: number
}

export function deleteAccount(ctx: SandboxContext, userId: number, now = Date.now()): DeletionCount {
  const { db } = ctx
  const imId = String(userId)
  const pictures = db.prepare('SELECT key FROM oss_objects WHERE userId = ?').all(userId) as { key: string }[]

  const count = db.transaction((): DeletionCount => {
    const run = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args).changes
    const askNos = (db.prepare('SELECT askNo FROM asks WHERE userId = ?').all(userId) as { askNo: string }[]).map((a) => a.askNo)
    for (const askNo of askNos) run('DELETE FROM ask_answers WHERE askNo = ?', askNo)
    const asks = run('DELETE FROM asks WHERE userId = ?', userId)

    const unpaid = (db.prepare('SELECT orderNo FROM orders WHERE userId = ? AND payTime IS NULL').all(userId) as { orderNo: string }[]).map((o) => o.orderNo)
    for (const orderNo of unpaid) run('DELETE FROM pay_strings WHERE orderNo = ?', orderNo)
    const orders = run('DELETE FROM orders WHERE userId = ? AND payTime IS NULL', userId)
    const anonymisedOrders = run(`UPDATE orders SET ${ORDER_FIELDS_CLEARED} WHERE userId = ?`, userId)

    const notices = run('DELETE FROM notices WHERE userId = ?', userId)
    run('DELETE FROM feedback WHERE userId = ?', userId)
    run('DELETE FROM lawyer_applications WHERE userId = ?', userId)
    run('DELETE FROM oss_objects WHERE userId = ?', userId)

    // both sides of the user's chats: the lawyers' lists lose the conversation too
    const peers = db.prepare("SELECT scene, peerId FROM im_conversations WHERE ownerId = ?").all(imId) as { scene: string; peerId: string }[]
    let messages = 0
    for (const p of peers) {
      const key = p.scene === 'cs' ? conversationKey('cs', p.peerId, imId) : conversationKey('private', imId, p.peerId)
      messages += run('DELETE FROM im_messages WHERE convKey = ?', key)
    }
    run('DELETE FROM im_conversations WHERE ownerId = ? OR peerId = ?', imId, imId)
    run('DELETE FROM im_events WHERE ownerId = ?', imId)
    run('DELETE FROM im_cs_sessions WHERE userId = ?', imId)

    const phone = (db.prepare('SELECT phone FROM users WHERE userId = ?').get(userId) as { phone: string }).phone
    run('DELETE FROM sms_codes WHERE phone = ?', phone)
    run(
      `UPDATE users SET phone = ?, nickName = '', avatarUrl = '', name = '', sex = NULL, email = '', areaCode = '', areaNames = '', deletedAt = ?
       WHERE userId = ?`,
      `deleted:${userId}`,
      now,
      userId,
    )
    return { asks, orders, anonymisedOrders, notices, pictures: pictures.length, messages }
  })()

  // the write-ahead log still holds the pages as they were before; copied into the database (whose
  // deleted rows are zeroed) and emptied, it keeps nothing of the account
  ctx.db.pragma('wal_checkpoint(TRUNCATE)')

  // the files go after the records: a crash in between leaves files nobody can name, never records without files
  const root = path.join(ctx.settings.dataDir, 'objects')
  for (const { key } of pictures) fs.rmSync(path.join(root, key), { force: true })
  fs.rmSync(path.join(root, String(userId)), { recursive: true, force: true })

  revokeUserTokens(ctx, userId)
  return count
}
