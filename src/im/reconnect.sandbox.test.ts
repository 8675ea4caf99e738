// @vitest-environment node
// A dropped connection and a restarted sandbox while a lawyer keeps writing: after the reconnect
// every message has reached the listeners exactly once, in order.
import { afterEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startSandbox, type Sandbox } from '../../sandbox/server'
import { signIn, TEST_OPERATOR_TOKEN, TEST_SMS_CODE } from '../../sandbox/testing'
import { FIRST_LAWYER_ID } from '../../sandbox/lawyers'
import { operatorSend, until, userIdOf } from '../../sandbox/im/testing'
import { connectAs, socketClient, trackedSocket } from '@/test/imSocket'
import type { ImSocketClient } from './socketClient'
import type { ImMessage } from '@/contract'

const LAWYER = String(FIRST_LAWYER_ID)
let cleanup: (() => Promise<void>)[] = []
afterEach(async () => {
  // Last registered runs first, so the client disconnects before its sandbox closes and the data
  // directory is deleted.
  for (const fn of cleanup.reverse()) await fn()
  cleanup = []
})

async function sandboxIn(dataDir: string, port = 0): Promise<Sandbox> {
  return startSandbox({ port, dataDir, smsCode: TEST_SMS_CODE, operatorToken: TEST_OPERATOR_TOKEN, delayMs: 50, imReplyDelayMs: 60_000 }, {})
}

async function setup() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantora-im-reconnect-'))
  // Kept in a mutable holder so that a test can swap in a restarted sandbox and the cleanup closes
  // whichever one is current.
  const box = { sb: await sandboxIn(dataDir) }
  cleanup.push(async () => {
    await box.sb.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  const token = await signIn(box.sb.url, '13955550001')
  const id = await userIdOf(box.sb.url, token)
  const tracked = trackedSocket()
  // A constant random value makes the reconnect delays repeatable, which the test relying on a 300
  // ms first wait needs.
  const client = socketClient(box.sb.url, token, { WebSocket: tracked.Socket, backoff: { baseMs: 300, capMs: 1200 }, random: () => 1 })
  const heard: ImMessage[] = []
  // Registered before connecting, so no message can arrive unheard.
  client.on('message', (m) => heard.push(m))

  await connectAs(client, id)
  cleanup.push(() => client.disconnect())
  return { box, dataDir, id, tracked, client, heard }
}

const send = (url: string, to: string, text: string) => operatorSend(url, { from: LAWYER, to, text })
const texts = (l: ImMessage[]) => l.map((m) => m.payload.text)
const isBack = (c: ImSocketClient) => until(() => c.connected, 10_000, 'the reconnect')

describe('reconnect', () => {
  it('a dropped socket: what the lawyer wrote meanwhile arrives once, in order', async () => {
    const { box, id, tracked, client, heard } = await setup()
    await send(box.sb.url, id, 'm1')
    await send(box.sb.url, id, 'm2')
    // Both must have arrived live before the drop; otherwise they would be mixed up with the
    // messages sent while the client was away.
    await until(() => heard.length === 2)
    ;(tracked.sockets[0] as unknown as { terminate(): void }).terminate()
    // Sending starts only once the client has noticed the drop, so m3 to m5 really fall into the
    // gap.
    await until(() => !client.connected, 5000, 'the drop')
    for (const t of ['m3', 'm4', 'm5']) await send(box.sb.url, id, t)
    expect(client.connected).toBe(false) // the first attempt waits 300 ms: these went out while it was down
    await isBack(client)
    await send(box.sb.url, id, 'm6')
    await until(() => heard.length >= 6)
    // The wait above ends at six messages; this pause gives a duplicate time to show up, and the
    // exact comparison would then fail.
    await new Promise((r) => setTimeout(r, 100))
    expect(texts(heard)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6'])
    // The first connection used one socket, so a second entry proves the client opened a new one.
    expect(tracked.sockets.length).toBeGreaterThan(1)
  })

  it('a restart of the sandbox: the client comes back on its own and misses nothing', async () => {
    const { box, dataDir, id, client, heard } = await setup()
    await send(box.sb.url, id, 'before')
    await until(() => heard.length === 1)
    // The client keeps the address it was built with, so the new sandbox has to listen on the same
    // port for it to find its way back.
    const port = Number(new URL(box.sb.url).port)
    await box.sb.close()
    await until(() => !client.connected, 5000, 'the drop')
    // The same data directory is used again, because the client returns with its old token and the
    // messages go to the same user id.
    box.sb = await sandboxIn(dataDir, port)
    // Whether the client is already back is not checked here, so these may arrive live or be
    // caught up on; either way each must be heard once.
    for (const t of ['after1', 'after2', 'after3']) await send(box.sb.url, id, t)
    await isBack(client)
    await send(box.sb.url, id, 'live')
    // One message before the restart, three after it and one live make five.
    await until(() => heard.length >= 5)
    await new Promise((r) => setTimeout(r, 100))
    expect(texts(heard)).toEqual(['before', 'after1', 'after2', 'after3', 'live'])
  })
})
