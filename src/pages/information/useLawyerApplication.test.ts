/*
 * Checks the rules of the lawyer application without mounting a screen or making a request. Each
 * case starts from a complete form or a full set of pictures and spoils one part, so the message
 * that comes back belongs to that rule. The checks are expected to return null when nothing is
 * missing. The last block pins down the exact body built from the same data.
 */
import { describe, expect, it } from 'vitest'
import { applicationBody, checkBasics, checkCredentials, type ApplicationForm, type Credentials } from './useLawyerApplication'

/**
 * Passes every basic rule as it stands; a new required field has to be filled in here too, or the
 * "all given" case fails.
 */
const complete: ApplicationForm = {
  type: '1', name: '周明律', workTel: '13912345678', areaCode: '320102', areaName: '江苏省-南京市-玄武区', workUnit: '明律所',
  dialect: 'wu', talentName: '婚姻家庭', talentId: 'marriage', strengths: ['marriage'], description: '简介',
}
/**
 * All five pictures are present, more than either type needs, so a case can show which one is
 * ignored.
 */
const pictures: Credentials = { avatar: '/a', idCardFront: '/f', idCardBack: '/b', ctfUrl: '/c', workCardUrl: '/w' }

describe('application checks', () => {
  // The star sign is a column of its own because checkBasics takes it as a second argument,
  // outside the form.
  it.each([
    ['no type', { type: undefined }, '5', '请选择律师类型'],
    ['no field of practice', { strengths: [] }, '5', '请选择擅长领域'],
    ['no language', { dialect: undefined }, '5', '请选择语言类型'],
    ['no star sign', {}, '', '请选择所属星座'],
    ['a name of blanks', { name: '  ' }, '5', '请输入真实姓名'],
    ['no area picked', { areaCode: '', areaName: '' }, '5', '请选择地区'],
    ['no phone', { workTel: '' }, '5', '请输入联系电话'],
    ['a phone of 12 digits', { workTel: '139123456789' }, '5', '手机号格式错误'],
    ['a phone starting 12', { workTel: '12912345678' }, '5', '手机号格式错误'],
    ['no firm', { workUnit: '' }, '5', '请输入律师事务所名称'],
    ['no introduction', { description: ' ' }, '5', '请输入律师简介'],
    ['all given', {}, '5', null],
  ])('%s', (_n, change, star, message) => {
    expect(checkBasics({ ...complete, ...change }, star)).toBe(message)
  })

  // The portrait case empties two pictures at once to prove the order: the portrait is reported
  // before the front of the card.
  it.each([
    ['practising lawyer without certificate', '1', { ctfUrl: '' }, '请上传执业资格证'],
    ['legal adviser without work card', '2', { workCardUrl: '' }, '请上传律师工作证'],
    ['legal adviser needs no certificate', '2', { ctfUrl: '' }, null],
    ['no portrait comes first', '1', { avatar: '', idCardFront: '' }, '请上传头像'],
    ['no back of the card', '1', { idCardBack: '' }, '请上传身份证反面'],
  ])('%s', (_n, type, change, message) => {
    expect(checkCredentials(type, { ...pictures, ...change })).toBe(message)
  })
})

describe('application body', () => {
  it('sends the picked area, numbers for type and sign, and only the picture the type asks for', () => {
    // The whole body is compared, so a field added with a value breaks this test; type and sign
    // arrive as strings and must leave as the numbers 1 and 5.
    expect(applicationBody({ ...complete, name: ' 周明律 ' }, pictures, '5')).toEqual({
      type: 1, name: '周明律', workTel: '13912345678', areaCode: '320102', areaName: '江苏省-南京市-玄武区', workUnit: '明律所', dialect: 'wu',
      constellation: 5, talentName: '婚姻家庭', talentId: 'marriage', strengths: ['marriage'], description: '简介',
      avatar: '/a', idCardFront: '/f', idCardBack: '/b', ctfUrl: '/c', workCardUrl: '', CtfNo: '1234',
    })
    // switched to legal adviser after picking a certificate: the certificate stays home
    expect(applicationBody({ ...complete, type: '2' }, pictures, '5')).toMatchObject({ type: 2, ctfUrl: '', workCardUrl: '/w' })
  })
})
