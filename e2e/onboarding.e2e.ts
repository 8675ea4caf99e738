// A lawyer's application against the sandbox: both steps with their sheets and checks, credential
// pictures to the object store, the operator's review, the result and the profile sheet.
import path from 'node:path'
import type { Page } from '@playwright/test'
import { apiSignIn, baseURL, expect, freshPhone, noteToasts, operator, sandboxDb, settled, storeToken, test, toastsSeen, uploadPicture } from './fixtures'

const topPage = (page: Page) => page.locator('.vt-page:visible')
const toast = (page: Page) => page.getByTestId('toast')
const sheet = (page: Page) => page.locator('.modal-picker:visible')

/**
 * Signs in a fresh user, lets the app start once at the root until the user record is kept in
 * localStorage, and only then opens the wanted route. The token is returned so that a test can
 * look up what this user has filed.
 */
async function signedInAt(page: Page, route: string): Promise<string> {
  const token = await apiSignIn(freshPhone())
  await storeToken(page, token)
  await page.goto('/')
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') || '{}').userId ?? null)).not.toBeNull()
  // Going to an address that differs only in its hash does not load the document again. Leaving
  // for a blank page first makes the app start afresh at the route, with the user record already
  // stored.
  await page.goto('about:blank')
  await page.goto('/#/' + route)
  return token
}

/**
 * Finds the user through the token. The highest id comes first and `get` takes one row, so after
 * several applications this is the newest; with none it is undefined. `record` is JSON text that
 * the caller has to parse.
 */
function applicationOf(token: string) {
  const db = sandboxDb()
  try {
    return db
      .prepare('SELECT a.* FROM lawyer_applications a JOIN tokens t ON t.userId = a.userId WHERE t.token = ? ORDER BY a.id DESC')
      .get(token) as { id: number; state: number; record: string } | undefined
  } finally {
    db.close()
  }
}

/**
 * Starts listening for the chooser before clicking the box, and returns only when the picture is
 * shown, so a following submit does not run ahead of the upload's display.
 */
async function upload(page: Page, box: string) {
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByTestId(box).click()
  await (await chooser).setFiles(path.resolve('public/static/image/logo.png'))
  await expect(topPage(page).getByTestId(box).locator('img.attorney__pic')).toBeVisible()
}

test('(c) apply with pictures, approved by the operator: welcome and the profile sheet', async ({ page }) => {
  const token = await signedInAt(page, 'pages/information/index')
  const screen = topPage(page)
  await expect(screen.locator('.vt-navbar__title')).toHaveText('律师入驻')
  await expect(screen.locator('.step-bar__step.is-current')).toHaveText('1基本信息')
  const next = screen.getByRole('button', { name: '信息无误，下一步' })

  // From here on '下一步' is pressed after each filled field, and the form names just the first thing
  // it still misses. The steps therefore follow the form's own order of checks: type, fields,
  // language, star sign, name, area, phone, firm, description. Filling one earlier would skip its
  // message.
  await next.click()
  await expect(toast(page)).toHaveText('请选择律师类型')

  await screen.getByTestId('type-row').click()
  await settled(page, '.modal-picker')
  await page.screenshot({ path: '.tmp/shots/apply-type-sheet.png' })
  await sheet(page).getByRole('option', { name: /执业律师/ }).click()
  await sheet(page).getByRole('button', { name: '确定' }).click()
  await expect(screen.getByTestId('type-row')).toContainText('执业律师')

  await next.click()
  await expect(toast(page)).toHaveText('请选择擅长领域')
  await screen.getByTestId('fields-row').click()
  const fields = page.getByTestId('fields-sheet')
  await settled(page, '.modal-picker')
  // Eight fields are chosen one by one, which reaches the limit. The ninth, '知识产权', must bring the
  // message and leave the count at 8, not replace an earlier choice.
  for (const t of ['婚姻家庭', '劳动纠纷', '合同纠纷', '债权债务', '交通事故', '房产纠纷', '刑事辩护', '公司经营']) await fields.getByRole('button', { name: t }).click()
  await fields.getByRole('button', { name: '知识产权' }).click()
  await expect(toast(page)).toHaveText('最多选择8个')
  await expect(fields.locator('.apply__tag.is-chosen')).toHaveCount(8)
  await page.screenshot({ path: '.tmp/shots/apply-fields-sheet.png' })
  // A second tap takes a choice back: 8 less these 6 leaves '婚姻家庭' and '劳动纠纷', the two that the
  // row, the filed record and the profile must show.
  for (const t of ['合同纠纷', '债权债务', '交通事故', '房产纠纷', '刑事辩护', '公司经营']) await fields.getByRole('button', { name: t }).click()
  await fields.getByRole('button', { name: '完成' }).click()
  await expect(screen.getByTestId('fields-row')).toContainText('婚姻家庭,劳动纠纷')

  await next.click()
  await expect(toast(page)).toHaveText('请选择语言类型')
  await screen.getByTestId('dialect-row').click()
  await settled(page, '.modal-picker')
  await sheet(page).getByRole('option', { name: '粤语' }).click()
  await sheet(page).getByRole('button', { name: '确定' }).click()
  await expect(screen.getByTestId('dialect-row')).toContainText('粤语')

  await next.click()
  await expect(toast(page)).toHaveText('请选择所属星座')
  await screen.getByTestId('star-row').click()
  const wheel = page.locator('.myselect__popup')
  await settled(page, '.myselect__popup')
  await wheel.locator('.van-picker-column__item', { hasText: '狮子座' }).click()
  await wheel.getByRole('button', { name: '确定' }).click()
  await expect(screen.getByTestId('star-row')).toContainText('狮子座')

  // the form's own rules, each with its message
  await next.click()
  await expect(toast(page)).toHaveText('请输入真实姓名')
  // The blanks around the name are deliberate: the record checked after submitting holds '周明律'
  // without them.
  await screen.getByRole('textbox', { name: '律师姓名' }).fill(' 周明律 ')
  await next.click()
  await expect(toast(page)).toHaveText('请选择地区')
  await screen.getByTestId('area-row').click()
  const cascader = page.locator('.van-cascader')
  // The cascader has a panel for each level, so the search is limited to the visible one; `exact`
  // keeps a name from matching a longer one that contains it.
  const option = (name: string) => cascader.locator('.van-tab__panel:visible .van-cascader__option').getByText(name, { exact: true })
  await option('江苏省').click()
  await option('南京市').click()
  await option('玄武区').click()
  await expect(screen.getByTestId('area-row')).toContainText('江苏省-南京市-玄武区')
  await next.click()
  await expect(toast(page)).toHaveText('请输入联系电话')
  // Eleven digits and still refused, so the check looks at more than the length. The message also
  // differs from the one for an empty field.
  await screen.getByRole('textbox', { name: '联系电话' }).fill('12345678901')
  await next.click()
  await expect(toast(page)).toHaveText('手机号格式错误')
  await screen.getByRole('textbox', { name: '联系电话' }).fill('13912345678')
  await next.click()
  await expect(toast(page)).toHaveText('请输入律师事务所名称')
  await screen.getByRole('textbox', { name: '事务所' }).fill('南京明律律师事务所')
  await next.click()
  await expect(toast(page)).toHaveText('请输入律师简介')
  await screen.getByRole('textbox', { name: '律师简介' }).fill('执业十年，专注婚姻家庭与劳动争议。')
  await page.screenshot({ path: '.tmp/shots/apply-step1.png', fullPage: true })
  await next.click()

  await expect(screen.locator('.step-bar__step.is-current')).toHaveText('2资质证件')
  // the example pictures open over the form, starting at the first
  await screen.getByRole('button', { name: '查看示例' }).first().click()
  const preview = page.locator('.van-image-preview')
  await expect(preview.locator('.van-image-preview__index')).toHaveText('1 / 3')
  await settled(page, '.van-image-preview')
  await page.screenshot({ path: '.tmp/shots/apply-examples.png' })
  await preview.locator('.van-image-preview__close-icon').click()
  await expect(preview).toBeHidden()
  const submit = screen.getByRole('button', { name: '提交审核' })
  // The second step is checked in turn as well: consent first, then the avatar, the front of the
  // identity card and the certificate, each press naming the first gap.
  await submit.click()
  await expect(toast(page)).toHaveText('请同意协议')
  // the terms open from their link and close with a tap outside
  await screen.getByRole('link', { name: '《律师入驻隐私条款》' }).click()
  await expect(sheet(page)).toHaveText('律师入驻隐私条款律师入驻隐私条款律师入驻隐私条款律师入驻隐私条款')
  await settled(page, '.modal-picker')
  // A fixed point near the top of the viewport, outside the sheet, stands for the tap that closes
  // it.
  await page.mouse.click(195, 100)
  await expect(sheet(page)).toHaveCount(0)
  // Opening the terms from their link must not tick the box; only the tap on the sentence below
  // does.
  await expect(screen.getByTestId('consent')).toHaveAttribute('aria-checked', 'false')
  await screen.getByTestId('consent').getByText('我已阅读并同意').click()
  await expect(screen.getByTestId('consent')).toHaveAttribute('aria-checked', 'true')
  await submit.click()
  await expect(toast(page)).toHaveText('请上传头像')
  await upload(page, 'box-avatar')
  await submit.click()
  await expect(toast(page)).toHaveText('请上传身份证正面')
  await upload(page, 'box-idCardFront')
  await upload(page, 'box-idCardBack')
  await submit.click()
  await expect(toast(page)).toHaveText('请上传执业资格证')
  await upload(page, 'box-ctfUrl')
  await page.screenshot({ path: '.tmp/shots/apply-step2.png', fullPage: true })
  // a client that sends an outside address as a picture is refused with the reason; nothing is kept
  await page.route(/\/appapi\/+User\/applyLawyer$/, (route) => route.continue({ postData: JSON.stringify({ ...route.request().postDataJSON(), avatar: 'http://evil.invalid/track.png' }) }), { times: 1 })
  // Set up before the press, because toastsSeen is asked about this submit afterwards.
  await noteToasts(page)
  await submit.click()
  await expect.poll(() => toastsSeen(page)).toContain('只能提交您本人上传的图片')
  await page.screenshot({ path: '.tmp/shots/apply-foreign-picture.png' })
  await expect(page.locator('.vt-page:visible')).toHaveAttribute('data-route', 'pages/information/index')
  // The refusal must leave no trace: this user has no application row yet, so the one read further
  // down comes from the next submit.
  expect(applicationOf(token)).toBeUndefined()
  // The route above was limited to one request, so this submit goes out unaltered. It is pressed
  // twice in quick succession and must still end on the result page.
  await submit.dblclick()

  await expect(screen.locator('.vt-navbar__title')).toHaveText('律师入驻')
  // The form and the result page share the title '律师入驻', so only the route shows that the app has
  // moved on.
  await expect(page.locator('.vt-page:visible')).toHaveAttribute('data-route', 'pages/information/result')
  await expect(topPage(page).locator('.result__heading')).toHaveText('资料已提交，正在审核')
  await page.screenshot({ path: '.tmp/shots/apply-reviewing.png' })

  const row = applicationOf(token)!
  const sent = JSON.parse(row.record)
  // toMatchObject compares just the listed fields; the area code and the pictures are checked
  // separately below. The two chosen fields are filed three ways: as a list of keys, as the keys
  // joined by a comma and as their joined names. workCardUrl stays empty because this type of
  // lawyer uploaded a certificate instead.
  expect(sent).toMatchObject({
    type: 1, name: '周明律', workTel: '13912345678', areaName: '江苏省-南京市-玄武区', workUnit: '南京明律律师事务所',
    dialect: 'cantonese', constellation: 5, strengths: ['marriage', 'labor'], talentId: 'marriage,labor', talentName: '婚姻家庭,劳动纠纷',
    workCardUrl: '', CtfNo: '1234',
  })
  // Six digits starting with 3201, the prefix of Nanjing; the last two, which name the district,
  // are left open.
  expect(sent.areaCode).toMatch(/^3201\d\d$/)
  // identity pictures lie under keys nobody can guess, and the store has them
  for (const field of ['avatar', 'idCardFront', 'idCardBack', 'ctfUrl']) {
    expect(sent[field]).toMatch(/\/cdn\/\d+\/\d\d_\d\d\/[0-9a-f]{32}\.png$/)
    // The store may give a full address or a path. A path gets the base address in front, since
    // fetch in Node needs an absolute one.
    expect((await fetch(sent[field].startsWith('http') ? sent[field] : baseURL + sent[field])).status).toBe(200)
  }

  expect((await operator(`/sandbox/applications/${row.id}/approve`, {})).status).toBe(200)
  // The page already stands at this very address, so a goto alone would not reload it and the old
  // state could stay on screen.
  await page.goto('about:blank')
  await page.goto('/#/pages/information/result')
  await expect(topPage(page).locator('.result__heading')).toHaveText('欢迎您的加入 ！')
  await expect(topPage(page).locator('.result__line')).toHaveText('请下载律师专属客户端，开启您的在线法律服务之旅')
  await page.screenshot({ path: '.tmp/shots/apply-approved.png' })
  await topPage(page).getByRole('button', { name: '我的档案' }).click()
  const profile = topPage(page)
  await expect(profile.locator('.profile-sheet__title')).toHaveText('我的档案')
  // the bar: back at the left, the edit icon at the right, which says how the profile is changed
  await expect(profile.locator('.profile-sheet__bar button')).toHaveCount(2)
  // Label and value run together because the whole row's text is compared. The array also fixes
  // the number of rows at six; the last holds only its label, and the chosen fields are checked on
  // their own below.
  await expect(profile.locator('.profile-sheet__row')).toHaveText([
    '律师类型执业律师', '律师姓名周明律', '联系电话13912345678', '所在地区江苏省-南京市-玄武区', '事务所南京明律律师事务所', '擅长领域',
  ])
  await expect(profile.getByTestId('fields')).toHaveText('婚姻家庭劳动纠纷')
  await expect(profile.locator('.profile-sheet__heading')).toHaveText(['基本信息', '正面免冠照', '身份证', '执业资格'])
  await page.screenshot({ path: '.tmp/shots/apply-profile.png', fullPage: true })
  await profile.getByRole('button', { name: '编辑档案' }).click()
  await expect(page.getByTestId('toast')).toHaveText('如需修改档案，请联系在线客服')
})

test('(c) a refused application shows the refusal and can be made again', async ({ page }) => {
  const token = await apiSignIn(freshPhone())
  // The uploads run side by side, but Promise.all keeps the order of the calls, so each name gets
  // its own picture's address.
  const [avatar, idCardFront, idCardBack, workCardUrl] = await Promise.all([1, 2, 3, 4].map(() => uploadPicture(token)))
  // Filed straight through the API, as the form itself is walked through in the test above. Type 2
  // is the mirror image of type 1 there: it sends workCardUrl and leaves ctfUrl empty.
  const res = await fetch(`${baseURL}/appapi/User/applyLawyer`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      type: 2, name: '林顾问', workTel: '13900001111', areaCode: '110101', areaName: '北京市-北京市-东城区', workUnit: '某律所', dialect: '',
      constellation: 2, talentName: '劳动纠纷', talentId: 'labor', strengths: ['labor'], description: '简介',
      avatar, idCardFront, idCardBack, ctfUrl: '', workCardUrl, CtfNo: '1234',
    }),
  })
  const { result } = (await res.json()) as { result: { id: number } }
  expect((await operator(`/sandbox/applications/${result.id}/refuse`, { reason: '工作证照片不清晰' })).status).toBe(200)
  // Confirms the stored refusal before the page is opened, so a wrong heading later points to the
  // screen and not to the operator's call.
  expect(applicationOf(token)!.state).toBe(2)

  await storeToken(page, token)
  await page.goto('/#/pages/information/result')
  const screen = topPage(page)
  await expect(screen.locator('.result__heading')).toHaveText('审核未通过')
  // The reason given by the operator has to reach the applicant word for word, behind the prefix
  // '原因：'.
  await expect(screen.getByTestId('refusal')).toHaveText('原因：工作证照片不清晰')
  await page.screenshot({ path: '.tmp/shots/apply-refused.png' })
  await screen.getByRole('button', { name: '重新申请' }).click()
  await expect(topPage(page).locator('.vt-navbar__title')).toHaveText('律师入驻')
  // The title is the same on both pages, so the route is what proves that '重新申请' leads back to the
  // form.
  await expect(page.locator('.vt-page:visible')).toHaveAttribute('data-route', 'pages/information/index')
})
