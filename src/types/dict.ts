export interface PayType {
  type: string
  name: string
  icon?: string
  [field: string]: unknown
}

export interface CategoryType {
  code: string
  text: string
  value: string
  [field: string]: unknown
}

/** the platform's common settings: who answers the customer-service chat (the field names are the backend's) */
export interface CommonSetting {
  cumstomerId?: string | number
  cumstomerNickName?: string
  cumstomerAvatar?: string
  [field: string]: unknown
}
