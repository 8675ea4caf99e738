// The account calls name their method in lower case: the HTTP client sends their data as it is.
import { call, type Data } from './send'

export const accountApi = {
  sendCode: (data?: Data) => call('GET', '/code', data),
  login: (data?: Data) => call('post', '/User', data),
  userInfo: (data?: Data) => call('get', '/User', data),
  saveUserInfo: (data?: Data) => call('post', '/User/info', data),
  feedback: (data?: Data) => call('post', '/User/feedback', data),
  applyLawyer: (data?: Data) => call('post', '/User/applyLawyer', data),
  // the newest application: its review state, the refusal's reason and what was sent
  applyLawyerInfo: (data?: Data) => call('get', '/User/applyLawyer', data),
}
