// The account calls name their method in lower case: the HTTP client sends their data as it is.
import type { FeedbackRequest, LawyerApplication, LawyerApplicationRequest, ProfileRequest, SendCodeRequest, SignInRequest, SignInResult, UserRecord } from '@/contract'
import { call, quietCall, type CallOptions } from './send'

export const accountApi = {
  sendCode: (data: SendCodeRequest) => call<null>('GET', '/code', data),
  login: (data: SignInRequest, options?: CallOptions) => call<SignInResult>('post', '/User', data, options),
  userInfo: () => call<UserRecord>('get', '/User'),
  /** the reply is not read */
  saveUserInfo: (data: ProfileRequest) => call('post', '/User/info', data),
  feedback: (data: FeedbackRequest) => call<{ id: number }>('post', '/User/feedback', data),
  applyLawyer: (data: LawyerApplicationRequest) => call<{ id: number; state: number }>('post', '/User/applyLawyer', data),
  // the newest application: its review state, the refusal's reason and what was sent
  applyLawyerInfo: () => call<LawyerApplication | null>('get', '/User/applyLawyer'),
  /** ends this sign-in at the server; best effort, the phone signs out whatever the answer */
  signOut: () => quietCall<null>('POST', '/User/logout'),
  deleteCode: () => call<null>('POST', '/User/delete/code'),
  deleteAccount: (data: { code: string }) => call<null>('POST', '/User/delete', data),
}
