// Placing a phone call. In a browser a tel: address hands the number to the phone's dialler.

/** the digits of a number as a dialler takes them; "" when it holds none */
export const dialDigits = (number: string) => number.replace(/\D/g, '')

/** opens the dialler with the number; only its digits go into the tel: address */
export function makePhoneCall(number: string): boolean {
  const digits = dialDigits(number)
  if (!digits || typeof window === 'undefined') return false
  window.location.href = 'tel:' + digits
  return true
}
