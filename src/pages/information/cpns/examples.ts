// The example pictures a credential box and the profile sheet show: a portrait, an identity card
// and a practising certificate.
export const EXAMPLE_PICTURES = [
  '/static/image/information/example_avatar.png',
  '/static/image/information/example_idcard.png',
  '/static/image/information/example_certificate.png',
]
