// The mobile number rule shared by sign-in and the profile: 11 digits, "1", then "3" to "9".
export const PHONE_RULE = /^1[3-9]\d{9}$/
export const PHONE_LENGTH = 11

export const isPhone = (text: unknown): boolean => typeof text === 'string' && PHONE_RULE.test(text)

/** an 11-digit number shows its first 3 and last 4 digits; any other value shows unchanged */
export function maskPhone(phone: unknown): string {
  if (phone === null || phone === undefined || phone === '') return ''
  const text = String(phone)
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text
}
