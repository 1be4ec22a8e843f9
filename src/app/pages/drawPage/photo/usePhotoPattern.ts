// The photo flow as the screens use it: a tap checks and opens the picture chooser, a chosen picture
// opens the dialog, and the dialog's document opens as a new pattern.
import { shallowRef } from 'vue'
import { PickerError, pickerService } from '../../../../platform/picker'
import { toastService } from '../../../../platform/toast'
import { debugLog } from '../../../utils/debugLog'
import { useCommonStore } from '../../../store/modules/common'
import type { PatternDocument } from '../../../../engine'
import { openPhotoPattern, photoRefusal } from './photoFlow'

export function usePhotoPattern(afterOpen: () => void = () => {}) {
  const store = useCommonStore()
  const file = shallowRef<File | null>(null)
  const toast = (message: string) => toastService().toast({ message, icon: 'none' })

  /** Runs in the tap itself: browsers open the chooser only from a user's tap. */
  function start(): void {
    const refusal = photoRefusal(store)
    if (refusal) {
      toast(refusal)
      return
    }
    pickerService()
      .chooseImage({ source: 'album' })
      .then((picked) => {
        file.value = picked
      })
      .catch((error: unknown) => {
        if (error instanceof PickerError && error.cancelled) return
        debugLog().error('photo pattern: choosing a picture failed', error)
      })
  }

  function close(): void {
    file.value = null
  }

  function done(document: PatternDocument): void {
    if (!openPhotoPattern(store, document)) return
    file.value = null
    afterOpen()
  }

  return { file, start, close, done }
}
