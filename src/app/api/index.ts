export * from './service'
export * from './types'
export { fetchAdvertImage, ADVERT_PATH } from './advert'
