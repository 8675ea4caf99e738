// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, TEST_SMS_CODE } from '../testing'
import type { UploadPolicy } from '../../src/contract'
import { storeObject } from '../oss'
import { signedIn, type Client } from './helpers'

/**
 * Drives the object store over HTTP on one sandbox server shared by the whole suite: a signed-in
 * user fetches a policy, posts a form to the policy's host and reads the picture back under its
 * cdnHost. The form that upload builds is complete by default, and each refusal case alters one
 * part of it. Refusals are also checked by counting stored entries before and after, so the tests
 * must run one after another. The helpers read the server, client and user id when called, so
 * beforeAll has to finish first.
 */
let sb: Awaited<ReturnType<typeof startTestSandbox>>
let c: Client
let userId: number
// The order is fixed: the client needs the server's url, and userId is read through that client
// because accepted keys must lie in this user's folder.
beforeAll(async () => {
  sb = await startTestSandbox()
  c = await signedIn(sb.url)
  userId = (await c.get('/User')).result.userId
})
afterAll(() => sb.close())

/**
 * Signature bytes plus 64 filler bytes, 72 in all. It passes as a picture here although no image
 * data follows, so do not expect it to decode.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])

/** The upload form as the app's uploadFn sends it; `change` edits fields, `header` the token header. */
async function upload(p: UploadPolicy, key: string, o: { file?: Buffer; type?: string; change?: Record<string, string | undefined>; header?: string; more?: (form: FormData) => void } = {}) {
  // The spread of o.change comes last, so it overrides the defaults; a value of undefined makes
  // the loop below leave that field out, which is how the missing security token is produced.
  const fields: Record<string, string | undefined> = {
    key, policy: p.policy, OSSAccessKeyId: p.ossAccessKeyId, signature: p.signature, 'security-token': p.securityToken, success_action_status: '200', ...o.change,
  }
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) form.append(k, v)
  form.append('file', new Blob([new Uint8Array(o.file ?? PNG)], { type: o.type ?? 'image/png' }), 'a.png')
  // Runs after the file is appended, so a case can place parts behind it, such as a second file or
  // an overlong late field.
  o.more?.(form)
  // No content type is set by hand, because fetch must write the multipart boundary itself. The
  // token travels in both form and header, and the header option makes the two differ.
  const res = await fetch(p.host, { method: 'POST', body: form, headers: { 'x-oss-security-token': o.header ?? p.securityToken } })
  return { status: res.status, body: await res.text() }
}

const policy = async (): Promise<UploadPolicy> => (await c.get('/common/oss-policy')).result
/**
 * Counts folders as well as files, so a refused upload that left only an empty folder would show
 * too. A store without its folder yet counts as 0.
 */
const storedFiles = () => {
  const dir = path.join(sb.dataDir, 'objects')
  return fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true }).length : 0
}

describe('object store', () => {
  it('issues a signed policy for the user and stores and serves an uploaded picture', async () => {
    const p = await policy()
    expect(p.host).toBe(`${sb.url}/oss`)
    expect(p.cdnHost).toBe(`${sb.url}/cdn`)
    const doc = JSON.parse(Buffer.from(p.policy, 'base64').toString())
    // arrayContaining allows other conditions and any order. The slash ending the prefix matters:
    // for user 12, "12/" does not cover "123/a.png".
    expect(doc.conditions).toEqual(expect.arrayContaining([['content-length-range', 1, 10 * 1024 * 1024], ['starts-with', '$key', `${userId}/`]]))
    expect(Date.parse(doc.expiration)).toBeGreaterThan(Date.now())

    const key = `${userId}/25_01/1700000000000_42_.png`
    expect((await upload(p, key)).status).toBe(200)
    const res = await fetch(`${p.cdnHost}/${key}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true)
    expect((await fetch(`${p.cdnHost}/${userId}/none.png`)).status).toBe(404)
    // letter case of the key is kept, though the router matches paths without it
    expect((await upload(p, `${userId}/Shot.PNG`)).status).toBe(200)
    expect((await fetch(`${p.cdnHost}/${userId}/Shot.PNG`)).status).toBe(200)
  })

  it('stores pictures for the chat service through storeObject, and refuses anything else', async () => {
    // Called directly, without policy or form. The returned path has no host, so it must be joined
    // to sb.url before fetching.
    expect(storeObject(sb.ctx, 'im/20250101/abc.png', PNG, 'image/png')).toBe('/cdn/im/20250101/abc.png')
    expect((await fetch(`${sb.url}/cdn/im/20250101/abc.png`)).headers.get('content-type')).toBe('image/png')
    expect(() => storeObject(sb.ctx, 'im/../x.png', PNG, 'image/png')).toThrow('..')
    // Declaring image/png is not enough when the key and the bytes are HTML.
    expect(() => storeObject(sb.ctx, 'im/x.html', Buffer.from('<html>'), 'image/png')).toThrow('只能上传图片')
  })

  it('refuses a policy without sign-in', async () => {
    const anon = await fetch(`${sb.url}/appapi/common/oss-policy`)
    expect(anon.status).toBe(401)
  })

  // The arguments are built by a function because this table is made while tests are collected,
  // before beforeAll has set userId or a policy exists. The big file is 10 MB plus 72 bytes, and
  // the long fields hold 9216 characters against a limit of 8192.
  const cases: [string, (p: UploadPolicy) => Parameters<typeof upload>, number, RegExp][] = [
    ['a bad signature', (p) => [p, `${userId}/a.png`, { change: { signature: 'AAAA' } }], 403, /签名无效/],
    ['an altered policy', (p) => [p, `${userId}/a.png`, { change: { policy: Buffer.from('{"expiration":"2999-01-01T00:00:00Z","conditions":[]}').toString('base64') } }], 403, /签名无效/],
    ['a key of another user', (p) => [p, `${userId + 1}/a.png`], 403, /目录/],
    ['a key climbing out with ".."', (p) => [p, `${userId}/../${userId + 1}/a.png`], 400, /\.\./],
    ['an absolute key', (p) => [p, `/${userId}/a.png`], 400, /绝对路径/],
    ['a key with a backslash', (p) => [p, `${userId}\\..\\a.png`], 400, /反斜杠/],
    ['a missing security token', (p) => [p, `${userId}/a.png`, { change: { 'security-token': undefined } }], 400, /security-token/],
    ['a header token that differs', (p) => [p, `${userId}/a.png`, { header: 'x' }], 403, /x-oss-security-token/],
    ['a file that is not a picture', (p) => [p, `${userId}/a.png`, { file: Buffer.from('<svg onload=alert(1)>'), type: 'image/svg+xml' }], 415, /只能上传图片/],
    ['a picture declared as text', (p) => [p, `${userId}/a.png`, { type: 'text/html' }], 415, /只能上传图片/],
    ['a file over 10 MB', (p) => [p, `${userId}/big.png`, { file: Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]) }], 413, /^文件不能超过 10 MB$/],
    ['a second file', (p) => [p, `${userId}/two.png`, { more: (f) => f.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'b.png') }], 413, /^表单只能含一个字段名为 file 的文件$/],
    ['a field over 8 KB', (p) => [p, `${userId}/long.png`, { change: { note: 'x'.repeat(9 * 1024) } }], 413, /^表单字段过长/],
    ['a field over 8 KB after the file', (p) => [p, `${userId}/long.png`, { more: (f) => f.append('note', 'x'.repeat(9 * 1024)) }], 413, /^表单字段过长/],
    ['too many fields', (p) => [p, `${userId}/many.png`, { more: (f) => Array.from({ length: 20 }, (_, i) => f.append(`x${i}`, 'y')) }], 413, /^表单字段过多$/],
  ]
  it.each(cases)('refuses %s and stores nothing', async (_case, args, status, message) => {
    // Earlier tests leave files behind, so the check compares two counts instead of expecting
    // zero.
    const before = storedFiles()
    const r = await upload(...args(await policy()))
    expect(r.status).toBe(status)
    expect(JSON.parse(r.body).message).toMatch(message)
    expect(storedFiles()).toBe(before)
  })

  it('refuses an expired policy', async () => {
    const p = await policy()
    const realNow = Date.now
    try {
      // The server runs in this process, so replacing Date.now moves its clock as well. The policy
      // was fetched before the shift of 660,000 ms. The saved realNow keeps the replacement from
      // calling itself.
      Date.now = () => realNow() + 11 * 60 * 1000
      const r = await upload(p, `${userId}/late.png`)
      expect(r.status).toBe(403)
      expect(JSON.parse(r.body).message).toBe('上传策略已过期')
    } finally {
      // Restored even when an expectation fails; otherwise later tests would run 11 minutes ahead.
      Date.now = realNow
    }
  })

  it('refuses a policy fetched before its account was deleted', async () => {
    // A separate account, because deleting the shared one would break the tests that use c.
    const gone = await signedIn(sb.url)
    const goneId = (await gone.get('/User')).result.userId
    const p: UploadPolicy = (await gone.get('/common/oss-policy')).result
    await gone.post('/User/delete/code')
    expect((await gone.post('/User/delete', { code: TEST_SMS_CODE })).code).toBe('0')
    const before = storedFiles()
    // The key lies in the deleted user's own folder and is well formed, so the refusal comes from
    // the account and not from the key.
    const r = await upload(p, `${goneId}/26_01/${'a'.repeat(32)}.png`)
    expect(r.status).toBe(403)
    expect(JSON.parse(r.body).message).toBe('账号已注销，上传策略失效')
    expect(storedFiles()).toBe(before)
  })

  it('serves nothing outside the store for a climbing path', async () => {
    // fetch resolves the first two paths to /sandbox.db before sending. The last two keep their
    // encoded separators and reach the server under /cdn.
    for (const p of ['/cdn/../sandbox.db', '/cdn/%2e%2e/sandbox.db', '/cdn/..%2fsandbox.db', '/cdn/%5c..%5csandbox.db']) {
      expect((await fetch(sb.url + p)).status).toBe(404)
    }
  })
})
