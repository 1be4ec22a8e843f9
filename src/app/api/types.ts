/** A page of rows as the service's list endpoints answer it. */
export interface PageResult<T> {
  /**
   * Both fields are optional, so a reader has to cope with an answer that names no rows.
   */
  rows?: T[]
  total?: number
}

export type Id = string | number

export interface UserInfo {
  avatar: string
  nickName: string
  memberLevel: string | number
  phonenumber: string
  /**
   * Extra fields stay readable but are unknown, so callers must narrow them before use.
   */
  [field: string]: unknown
}

export interface NamedEntry {
  id: Id
  name: string
  [field: string]: unknown
}

export interface MaterialItem extends NamedEntry {
  thumbnailUrl: string
  filePath: string
}

export interface TemplatePicture extends NamedEntry {
  description: string
  imageUrl: string
  previewUrl: string
  thumbnailUrl: string
  /** Centimetres. */
  width: number
  height: number
}

export interface TaskEntry extends NamedEntry {
  /**
   * Can arrive as text, so convert it before comparing or adding.
   */
  price: number | string
  memberLevel: number | string
  thumbnailUrl: string
}

export interface ContactEntry {
  number: string
  [field: string]: unknown
}
