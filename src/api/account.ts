// The account calls name their method in lower case: the HTTP client sends their data as it is.
import type { ProfileRequest, SendCodeRequest, SignInRequest, SignInResult, UserRecord } from '@/contract'
import { call, type Data } from './send'

export const accountApi = {
  sendCode: (data: SendCodeRequest) => call<null>('GET', '/code', data),
  login: (data: SignInRequest) => call<SignInResult>('post', '/User', data),
  userInfo: () => call<UserRecord>('get', '/User'),
  /** the reply is not read */
  saveUserInfo: (data: ProfileRequest) => call('post', '/User/info', data),
  feedback: (data?: Data) => call('post', '/User/feedback', data),
  applyLawyer: (data?: Data) => call('post', '/User/applyLawyer', data),
}
