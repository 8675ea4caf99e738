// The lawyer application: the basic data of step 1, the choices made in its sheets, the checks
// run at "信息无误，下一步" and "提交审核", and the one request that sends it all. The basic data is
// kept as a draft until the application is sent (the credential pictures are not: identity papers
// stay out of storage).
import { reactive, ref } from 'vue'
import { accountApi, commonApi } from '@/api'
import { onLoad, onShow } from '@/platform/lifecycle'
import { useBusy, useStillOpen } from '@/platform/pageEffects'
import { navigation } from '@/platform/router'
import { pageUrl } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import { ROUTES } from '@/app/pages'
import { dicts } from '@/utils/tool'
import { draftText, useDraft } from '@/utils/drafts'
import type { DictItem, LawyerApplicationRequest } from '@/contract'

/**
 * The ids are compared as the literals '1' and '2' in checkCredentials and applicationBody, so a
 * new or renumbered type needs a branch in both.
 */
export const LAWYER_TYPES = [
  { id: '1', name: '执业律师', note: '需要提交执业资格证' },
  { id: '2', name: '法律顾问', note: '需要提交律师工作证' },
]
/**
 * Applied here only when a stored draft is read; setStrengths writes as many codes as it is given.
 */
export const MAX_STRENGTHS = 8
export const STAR_SIGNS = dicts.starDict
export const NO_STAR = '请选择所属星座'
/**
 * Eleven digits, a 1 and then 3 to 9 first: 13912345678 passes, 12912345678 does not. The anchors
 * also reject spaces around the number.
 */
const PHONE_RULE = /^1[3-9]\d{9}$/
export const PHONE_LENGTH = 11

export interface DicEntry {
  code: string
  text: string
}

/**
 * talentId and talentName are comma-joined forms of strengths; setStrengths writes all three
 * together so they agree.
 */
export interface ApplicationForm {
  type?: string
  name?: string
  workTel?: string
  areaCode: string
  areaName: string
  workUnit?: string
  dialect?: string
  talentName?: string
  talentId?: string
  strengths?: string[]
  description?: string
}

export interface Credentials {
  avatar: string
  idCardFront: string
  idCardBack: string
  ctfUrl: string
  workCardUrl: string
}

export interface ApplicationDraft {
  form: ApplicationForm
  star: { id: string; name: string }
}

/**
 * The optional text fields a draft brings back. A text field added to ApplicationForm but not here
 * is lost on restore; the area and strengths are read separately.
 */
const FORM_TEXTS = ['type', 'name', 'workTel', 'workUnit', 'dialect', 'talentName', 'talentId', 'description'] as const

/**
 * Stored data may have any shape: a non-object gives null, while a field of the wrong type is
 * dropped and the rest kept.
 */
export function parseApplicationDraft(raw: unknown): ApplicationDraft | null {
  if (!raw || typeof raw !== 'object') return null
  const r = raw as Record<string, unknown>
  const f = (r.form && typeof r.form === 'object' ? r.form : {}) as Record<string, unknown>
  const form: ApplicationForm = { areaCode: draftText(f.areaCode), areaName: draftText(f.areaName) }
  for (const k of FORM_TEXTS) if (typeof f[k] === 'string') form[k] = f[k]
  // Filtering comes before the cut, so a non-string entry does not use up one of the eight places.
  if (Array.isArray(f.strengths)) form.strengths = f.strengths.filter((s): s is string => typeof s === 'string').slice(0, MAX_STRENGTHS)
  const s = (r.star && typeof r.star === 'object' ? r.star : {}) as Record<string, unknown>
  // Only the stored id counts: the name is taken from STAR_SIGNS, and an unknown id falls back to
  // no sign.
  const sign = STAR_SIGNS.find((x) => String(x.id) === draftText(s.id))
  return { form, star: sign ? { id: String(sign.id), name: String(sign.name) } : { id: '', name: NO_STAR } }
}

/** no area until the user picks one in the area picker */
const emptyForm = (): ApplicationForm => ({ areaCode: '', areaName: '' })

/**
 * A failed reply gives an empty list; entries without a string code are dropped, and a missing
 * text becomes ''.
 */
function dicOf(result: DictItem[] | undefined): DicEntry[] {
  if (!Array.isArray(result)) return []
  return result.filter((e) => !!e && typeof e.code === 'string').map((e) => ({ code: e.code, text: String(e.text ?? '') }))
}

/** The first failed rule of the basic data, in the order the user meets them, or null. */
export function checkBasics(f: ApplicationForm, star: string): string | null {
  if (!f.type) return '请选择律师类型'
  if (!f.strengths?.length) return '请选择擅长领域'
  if (!f.dialect) return '请选择语言类型'
  // `star` is the sign's id, not its name: with none chosen the name is the non-empty NO_STAR and
  // would pass.
  if (!star) return '请选择所属星座'
  if (!f.name?.trim()) return '请输入真实姓名'
  if (!f.areaCode) return '请选择地区'
  if (!f.workTel) return '请输入联系电话'
  // Runs after the empty test, so '' asks for a number while '139' is called malformed.
  if (!PHONE_RULE.test(f.workTel)) return '手机号格式错误'
  if (!f.workUnit?.trim()) return '请输入律师事务所名称'
  if (!f.description?.trim()) return '请输入律师简介'
  return null
}

/** The first missing credential picture for the chosen type, or null. */
export function checkCredentials(type: string | undefined, c: Credentials): string | null {
  if (!c.avatar) return '请上传头像'
  if (!c.idCardFront) return '请上传身份证正面'
  if (!c.idCardBack) return '请上传身份证反面'
  if (type === '1' && !c.ctfUrl) return '请上传执业资格证'
  if (type === '2' && !c.workCardUrl) return '请上传律师工作证'
  return null
}

/** What is sent: the form, the pictures the chosen type asks for (none left over from another type). */
export function applicationBody(f: ApplicationForm, c: Credentials, star: string): LawyerApplicationRequest {
  // Run the checks first: an unset type would become NaN here, and an empty star 0.
  return {
    type: Number(f.type),
    name: (f.name ?? '').trim(),
    workTel: f.workTel ?? '',
    areaCode: f.areaCode,
    areaName: f.areaName,
    workUnit: (f.workUnit ?? '').trim(),
    dialect: f.dialect ?? '',
    constellation: Number(star),
    talentName: f.talentName ?? '',
    talentId: f.talentId ?? '',
    strengths: f.strengths ?? [],
    description: (f.description ?? '').trim(),
    avatar: c.avatar,
    idCardFront: c.idCardFront,
    idCardBack: c.idCardBack,
    ctfUrl: f.type === '1' ? c.ctfUrl : '',
    workCardUrl: f.type === '2' ? c.workCardUrl : '',
    CtfNo: '1234',
  }
}

export function useLawyerApplication() {
  const form = ref<ApplicationForm>(emptyForm())
  const step = ref(0)
  const domains = ref<DicEntry[]>([])
  const dialects = ref<DicEntry[]>([])
  const star = reactive({ id: '', name: NO_STAR })
  // Not part of the draft, so it has to be given again when the form is reopened.
  const consent = ref(false)
  const { busy: submitting, run } = useBusy()
  const stillOpen = useStillOpen()

  const draft = useDraft<ApplicationDraft>('lawyerApplication', {
    snapshot: () => ({ form: { ...form.value }, star: { id: star.id, name: star.name } }),
    parse: parseApplicationDraft,
    apply: (d) => {
      form.value = d.form
      // `star` is a reactive object, not a ref: its fields are overwritten in place so that
      // holders of it see the change.
      Object.assign(star, d.star)
    },
    // Arrays go by length because [] is truthy: { areaCode: '', strengths: [] } with no star is
    // empty, a single typed letter is not.
    isEmpty: (d) => !d.star.id && !Object.entries(d.form).some(([, v]) => (Array.isArray(v) ? v.length : !!v)),
  })
  onLoad(() => void draft.restore())

  // Asked for on every show; only the two lists are replaced, the user's choices in the form stay.
  onShow(() => {
    void commonApi.dicList({ parent: 'domain' }).then((r) => (domains.value = dicOf(r?.result)))
    void commonApi.dicList({ parent: 'dialect' }).then((r) => (dialects.value = dicOf(r?.result)))
  })

  const typeName = () => LAWYER_TYPES.find((t) => t.id === form.value.type)?.name ?? ''
  // The form holds only the code, so this is '' until the dialects have arrived.
  const dialectText = () => dialects.value.find((d) => d.code === form.value.dialect)?.text ?? ''

  // Any falsy id clears the choice, which is how submit resets it with two empty strings.
  function chooseStar(id: unknown, name: unknown) {
    star.id = id ? String(id) : ''
    star.name = name ? String(name) : NO_STAR
  }

  /** writes the chosen fields of practice, in the order they were chosen */
  function setStrengths(codes: string[]) {
    // Codes missing from the loaded domains are dropped, so this needs the list to have arrived.
    // With d0 婚姻家庭 and d1 劳动纠纷, ['d1', 'd0'] gives talentId 'd1,d0' and talentName '劳动纠纷,婚姻家庭'.
    const chosen = codes.map((c) => domains.value.find((d) => d.code === c)).filter((d): d is DicEntry => !!d)
    form.value.strengths = chosen.map((d) => d.code)
    form.value.talentId = chosen.map((d) => d.code).join(',')
    form.value.talentName = chosen.map((d) => d.text).join(',')
  }

  function next() {
    const problem = checkBasics(form.value, star.id)
    if (problem) return toast({ title: problem, icon: 'none' })
    step.value = 1
  }

  function submit(credentials: Credentials, onSent: () => void) {
    if (!consent.value) return toast({ title: '请同意协议', icon: 'none' })
    // The basics are checked again because the form can still change after next() let it through.
    const problem = checkBasics(form.value, star.id) ?? checkCredentials(form.value.type, credentials)
    if (problem) return toast({ title: problem, icon: 'none' })
    return run(async () => {
      const reply = await accountApi.applyLawyer(applicationBody(form.value, credentials, star.id))
      // Without a reply the form, the draft and the consent all stay, so the user can send again.
      if (!reply) return
      draft.discard()
      consent.value = false
      form.value = emptyForm()
      chooseStar('', '')
      onSent()
      // onSent runs even if the user has left; the move to the result happens only while the
      // screen is open, so a late answer does not replace another one.
      if (stillOpen()) navigation.replace(pageUrl(ROUTES.informationResult))
    })
  }

  return { form, step, domains, dialects, star, consent, submitting, typeName, dialectText, chooseStar, setStrengths, next, submit }
}
