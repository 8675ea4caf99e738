// The backend reads a screen opens with, which the page can start itself while the app's code is
// still on its way, when an address (a link, a reload) leads straight to that screen. index.html's
// inline script starts them (scripts/route-preload.ts); the HTTP layer hands such an answer to the
// screen's own read when that read asks for the same address with the same sign-in
// (platform/earlyRead.ts), and drops it otherwise. This file is read by the build as well as the app:
// it imports nothing but the route table.
//
// Each read is a path under the API base as the app's endpoint names it, with its query: `{name}` is
// that parameter of the screen's address (the read is left out when the address lacks it), `{name?}`
// the same or "" when missing; `{&name=key.field}` adds "&name=" and that field of the record stored
// under `key`, and nothing when no such record or field is stored. `pictures` name fields of the
// answer ("result.items.0.avatar") that hold the screen's first picture: it is asked for as soon as
// the answer is in, when its address passes the app's address rule; with `pictureWidth` (the width of
// the slot the screen draws them in, in rpx) in the copy the screen picks (utils/pictureSize.ts).
// `unless` ("key.field") leaves the
// read out when that field of the record stored under `key` is set. A journey checks each read
// against the request its screen makes.
import { ROUTES } from './pages.ts'

export interface EarlyRead {
  read: string
  pictures?: string[]
  pictureWidth?: number
  unless?: string
}

export const EARLY_READS: Record<string, EarlyRead[]> = {
  // the order, with its lawyer's portrait (a card's slot 160 rpx wide, pages/order/cpns/lawyerDetails.vue)
  [ROUTES.orderDetails]: [{ read: '/Order/userDetail?orderNo={orderNo}', pictures: ['result.lawyer.avatar'], pictureWidth: 160 }],
  // every state's first page: the list opens on no tab chosen
  [ROUTES.orders]: [{ read: '/Order/userList?PageIndex=1&PageSize=10' }],
  // the portrait across the top of the profile; the first two cards' portraits of the list
  [ROUTES.lawyer]: [{ read: '/lawyer/userView?lawyerId={lawyerId}', pictures: ['result.avatar'] }],
  [ROUTES.matchLawyer]: [
    // the card's portrait slot is 172 rpx wide (components/up-lawyer-list.vue)
    { read: '/lawyer/list?PageIndex=1&PageSize=10&Category={type?}&type=1', pictures: ['result.items.0.avatar', 'result.items.1.avatar'], pictureWidth: 172 },
    { read: '/Common/dic?parent=domain' },
  ],
  // a consultation and the lawyers selected for it (the screen asks for them one after the other),
  // with the first two cards' portraits
  [ROUTES.myConsultDetails]: [{ read: '/ask?askNo={askNo}' }, { read: '/lawyer/byAsk?askNo={askNo}', pictures: ['result.0.avatar', 'result.1.avatar'], pictureWidth: 172 }],
  // the user's consultations, asked for by the stored user's id as the screen asks
  [ROUTES.myConsult]: [{ read: '/ask/list?PageIndex=1&PageSize=10{&UserId=userInfo.id}' }],
  // a profile with no user stored waits for both of the app's start-up reads, one after the other;
  // with one stored it draws from that, and the app refreshes it after the first screen (appRoot.ts)
  [ROUTES.userInfo]: [
    { read: '/User', unless: 'userInfo.userId' },
    { read: '/ask/wait-reply', unless: 'userInfo.userId' },
  ],
  [ROUTES.messages]: [{ read: '/Notice/list?PageIndex=1&PageSize=1' }, { read: '/ask/wait-reply' }],
  // the lawyer of the chat, and whether they are online
  [ROUTES.chat]: [{ read: '/lawyer/userView?lawyerId={lawyerId}' }, { read: '/Connect/check?lawyerId={lawyerId}' }],
  // the question the wait screen watches for its first answer
  [ROUTES.consultLoading]: [{ read: '/ask?askNo={askNo}' }],
  // the legal categories the form offers
  [ROUTES.consult]: [{ read: '/Common/dic?parent=domain' }],
}
