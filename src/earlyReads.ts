// The backend reads a screen opens with, which the page can start itself while the app's code is
// still on its way, when an address (a link, a reload) leads straight to that screen. index.html's
// inline script starts them (scripts/route-preload.ts); the HTTP layer hands such an answer to the
// screen's own read when that read asks for the same address with the same sign-in
// (platform/earlyRead.ts), and drops it otherwise. This file is read by the build as well as the app:
// it imports nothing but the route table.
//
// Each read is a path under the API base as the app's endpoint names it, with its query: `{name}` is
// that parameter of the screen's address (the read is left out when the address lacks it), `{name?}`
// the same or "" when missing. A test checks each against the request its screen makes.

import { ROUTES } from './pages.ts'

export const EARLY_READS: Record<string, string[]> = {
  [ROUTES.orderDetails]: ['/Order/userDetail?orderNo={orderNo}'],
  [ROUTES.lawyer]: ['/lawyer/userView?lawyerId={lawyerId}'],
  [ROUTES.matchLawyer]: ['/lawyer/list?PageIndex=1&PageSize=10&Category={type?}&type=1', '/Common/dic?parent=domain'],
  [ROUTES.messages]: ['/Notice/list?PageIndex=1&PageSize=1', '/ask/wait-reply'],
}
