// The profile form: a copy of the signed-in user's record with its rules, filled when the screen
// loads and shows, and again when the record first arrives (a reload with no stored record);
// saving sends the copy whole and returns to Home.
import { nextTick, reactive, ref, watch, type Ref } from 'vue'
import { accountApi } from '@/api'
import { ROUTES } from '@/app/pages'
import { pageUrl } from '@/platform/navigation'
import { navigation } from '@/platform/router'
import { onLoad, onShow } from '@/platform/lifecycle'
import { useBusy } from '@/platform/pageEffects'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { useUserStore } from '@/store/user'
import type { UserRecord } from '@/contract'
import type { StatusSelectEvent, StatusSelectInstance } from '@/components/statusSelect.vue'
import { isPhone } from './phoneRule'

export type ProfileForm = UserRecord & { areaNames?: string }
type RuleField = 'name' | 'nickName' | 'phone' | 'email'

export const SEX_OPTIONS = [
  { value: 0, text: '男' },
  { value: 1, text: '女' },
]
export const NO_SEX = '请选择性别'
const EMAIL_RULE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** `keepEdits` is true while the user is away choosing a picture: a show then keeps the edits */
export function useProfileForm(sexPicker: Ref<StatusSelectInstance | null>, keepEdits: () => boolean) {
  const user = useUserStore()
  const form = ref<ProfileForm>({})
  const sexChoice = reactive<{ id: number | string; name: string }>({ id: '', name: NO_SEX })
  const errors = reactive<Partial<Record<RuleField, string>>>({})
  const saving = useBusy()

  function fillForm() {
    const copy: ProfileForm = { ...(user.userInfo ?? {}) } as ProfileForm
    if (Array.isArray(copy.areaNames)) copy.areaNames = copy.areaNames.join('-')
    form.value = copy
    const sex = copy.sex
    sexChoice.id = sex === 0 || sex === undefined || sex === null ? '' : sex
    sexChoice.name = SEX_OPTIONS.find((o) => o.value === sex)?.text ?? NO_SEX
    for (const k of Object.keys(errors) as RuleField[]) delete errors[k]
    void nextTick(() => sexPicker.value?.setSelectDataFn(SEX_OPTIONS, sexChoice.id))
  }

  onLoad(() => fillForm())
  onShow(() => {
    // back from the picture chooser: the edits stay
    void nextTick(() => {
      if (!keepEdits()) fillForm()
    })
  })
  // the record arrives after the screen opened (a reload had none stored): the empty form fills in
  watch(
    () => user.userInfo,
    (record) => {
      if (record && !form.value.userId) fillForm()
    },
  )

  function onSex(e: StatusSelectEvent) {
    sexChoice.name = e.name ? String(e.name) : NO_SEX
    sexChoice.id = e.id === 0 || e.id === '' || e.id === undefined || e.id === null ? '' : (e.id as number)
  }

  function clearError(field: RuleField) {
    delete errors[field]
  }

  function checkRules(): boolean {
    const f = form.value
    const next: Partial<Record<RuleField, string>> = {}
    if (!f.name) next.name = '请输入姓名'
    if (!f.nickName) next.nickName = '请输入昵称'
    if (!f.phone) next.phone = '请输入手机号'
    else if (!isPhone(String(f.phone))) next.phone = '手机号格式错误'
    if (f.email && !EMAIL_RULE.test(f.email)) next.email = '邮箱格式错误'
    for (const k of ['name', 'nickName', 'phone', 'email'] as RuleField[]) {
      if (next[k]) errors[k] = next[k]
      else delete errors[k]
    }
    return Object.keys(next).length === 0
  }

  async function save() {
    if (saving.busy.value) return
    if (!form.value.avatarUrl) {
      toast({ title: '请上传头像', icon: 'none' })
      return
    }
    if (!checkRules()) return
    await saving.run(async () => {
      showLoading('请求中')
      const body = {
        ...form.value,
        sex: Number(sexChoice.id) || 0,
        areaNames: form.value.areaNames || '',
        avatarUrl: form.value.avatarUrl || '',
        email: form.value.email || '',
      }
      let reply
      try {
        reply = await accountApi.saveUserInfo(body)
      } finally {
        hideLoading()
      }
      if (!reply) return
      toast({ title: '填写成功！', icon: 'none' })
      user.getUserInfo().catch((err) => console.warn('[userInfo] refresh failed', err))
      navigation.switchTab(pageUrl(ROUTES.home))
    })
  }

  return { form, sexChoice, errors, saving: saving.busy, onSex, clearError, save }
}
