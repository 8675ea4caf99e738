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
