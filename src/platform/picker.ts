/** The picture chooser: one picture from the album or the camera, and its re-encoding at a quality. */

import { serviceSlot } from './serviceSlot'

export type ImageSource = 'album' | 'camera'

/** The system refused the camera. */
export const CAMERA_REFUSED = 11
/** The system refused the album. */
export const ALBUM_REFUSED = 12

export type PickerErrorCode = typeof CAMERA_REFUSED | typeof ALBUM_REFUSED

/**
 * Why choosing or compressing failed. `code` is set only where the system said which permission it
 * refused; `cancelled` when the user closed the chooser without a picture.
 */
export class PickerError extends Error {
  override name = 'PickerError'

  constructor(
    message: string,
    readonly code?: PickerErrorCode,
    readonly cancelled = false,
    options?: { cause?: unknown },
  ) {
    super(message, options)
  }
}

export interface CompressOptions {
  /** 0 to 100. */
  quality: number
  /** Longest side of the result in pixels; the picture is never enlarged. */
  maxSide?: number
}

export interface CompressedImage {
  /** The JPEG as a data address ("data:image/jpeg;base64,..."). */
  dataUrl: string
  width: number
  height: number
  blob: Blob
}

export interface PickerService {
  /** Lets the user pick one picture; fails with a `PickerError`. */
  chooseImage(options: { source: ImageSource }): Promise<File>
  /** Re-encodes the picture as JPEG; fails with a `PickerError` when it cannot be decoded. */
  compressImage(file: Blob, options: CompressOptions): Promise<CompressedImage>
}

const slot = serviceSlot<PickerService>('picture chooser')

export const setPickerService = slot.install
export const pickerService = slot.get
