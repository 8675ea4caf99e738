// Reference data the backend defines: pay types, dictionaries (legal categories, dialects), the area
// tree and the customer-service settings.

/** A pay type: `type` is the provider key handed to the payment sheet and sent as `payType`. */
export interface PayType {
  type: string
  name: string
  /** picture address; may be empty */
  icon?: string
  [field: string]: unknown
}

/** An entry of a dictionary ("/Common/dic" under a `parent`, such as "domain" or "dialect"). */
export interface DictItem {
  code: string
  text: string
  parent?: string
  sort?: number
  [field: string]: unknown
}

export interface DictRequest {
  parent: string
}

/** A legal category: a "domain" entry with `value` added as a copy of `code`, for selectors. */
export interface CategoryType extends DictItem {
  value: string
}

/** A node of the administrative area tree ("/common/areaCode-all"). */
export interface AreaNode {
  code: string
  name: string
  children?: AreaNode[]
}

/** The customer-service settings ("/common/setting"). */
export interface CommonSetting {
  /** the customer-service team's IM id */
  cumstomerId: string
  cumstomerNickName: string
  cumstomerAvatar: string
  servicePhone?: string
  workTime?: string
  [field: string]: unknown
}
