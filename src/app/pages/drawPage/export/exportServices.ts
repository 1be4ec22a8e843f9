// The app's real services for exports and for opening exchange files: the pattern folder, the
// downloads, the TIFF encoder, the store and the log.
import { exportPattern } from '../../../../engine'
import { mediaTypeOf } from '../../../../platform/fileSystem'
import { toastService } from '../../../../platform/toast'
import { DownloadFileSaver } from '../../../../platform/web/downloadFileSaver'
import { UtifTiffEncoder } from '../../../../platform/web/utifTiffEncoder'
import { uuidv4 } from '../../../db'
import { MAX_OPEN_FILES, TOO_MANY_FILES, useCommonStore } from '../../../store/modules/common'
import { httpClient } from '../../../utils/http'
import { getInstance as getLogger } from '../../../utils/logger'
import { patternFolder } from '../drawPageServices'
import type { ExportDeps } from './exportRun'
import type { StoredReader } from './exportSources'
import type { OpenExchangeDeps } from './openExchangeFile'

/**
 * The pattern folder and the HTTP client are looked up at each read, not when the reader is built.
 * Because readText is async, a throw while getting the folder reaches the caller as a rejected
 * promise.
 */
export function appStoredReader(): StoredReader {
  return {
    readText: async (path) => patternFolder().readText(path),
    getStatic: (url) => httpClient().getStatic(url),
  }
}

/**
 * Must run once the store can be resolved, since useCommonStore() is called straight away. One
 * DownloadFileSaver serves both saveFile and the TIFF export. The catalogue is a function, so an
 * export reads the colour list as it stands when it asks, even if the list was replaced after this
 * call.
 */
export function appExportDeps(): ExportDeps {
  const store = useCommonStore()
  const saver = new DownloadFileSaver()
  const toasts = toastService()
  const logger = getLogger()
  return {
    catalogue: () => store.colorList,
    saveFile: (bytes, mimeType, fileName) => saver.saveFile(bytes, mimeType, fileName),
    exportTiff: (document, name, catalogue, onProgress) =>
      exportPattern(document, name, catalogue, { tiffEncoder: new UtifTiffEncoder(), fileSaver: saver }, {
        // Progress is forwarded only for previewProgress callbacks whose done and total are both
        // numbers: { done: 3, total: 10 } becomes onProgress(3, 10). Data may be null, hence the
        // optional access; such a callback is dropped.
        onCallback: (callback) => {
          const data = callback.data as { done?: unknown; total?: unknown } | null
          if (callback.type === 'previewProgress' && typeof data?.done === 'number' && typeof data.total === 'number') onProgress?.(data.done, data.total)
        },
      }),
    // The media type comes from the path, not from the bytes that were read.
    readPicture: async (path) => ({ bytes: await patternFolder().readBytes(path), mediaType: mediaTypeOf(path) }),
    showLoading: (message) => toasts.showLoading({ message, mask: true }),
    hideLoading: () => toasts.hideLoading(),
    toast: (message, icon) => toasts.toast({ message, icon }),
    logError: (...args) => {
      console.error(...args)
      logger.error(...args)
    },
  }
}

/** The app's store and pattern folder for opening exchange files. */
export function appOpenExchangeDeps(): OpenExchangeDeps {
  const store = useCommonStore()
  const toasts = toastService()
  const logger = getLogger()
  return {
    catalogue: () => store.colorList,
    // Counted at the moment of asking, so the limit check sees patterns opened or closed since the
    // deps were built.
    openCount: () => store.openFileList.length,
    maxOpen: MAX_OPEN_FILES,
    tooMany: TOO_MANY_FILES,
    uuid: () => uuidv4(),
    now: () => Date.now(),
    writeText: async (path, text) => patternFolder().writeFile(path, text),
    openFile: (record) => store.openFile(record),
    toast: (message) => toasts.toast({ message, icon: 'none' }),
    logError: (...args) => {
      console.error(...args)
      logger.error(...args)
    },
  }
}
