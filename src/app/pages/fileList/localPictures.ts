import { mediaTypeOf, type FileSystem } from '../../../platform/fileSystem'

export interface PictureUrls {
  /** An address that shows the stored picture at the path; fails when it cannot be read. */
  urlFor(path: string): Promise<string>
  revoke(url: string): void
  /** Lets go of every address handed out so far. */
  revokeAll(): void
}

export interface ObjectUrls {
  create(blob: Blob): string
  revoke(url: string): void
}

const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
}

/**
 * Local previews as object addresses of their stored bytes: a grid of large pictures as data
 * addresses would keep a Base64 copy of every one in the page's memory.
 */
export function createLocalPictures(fileSystem: Pick<FileSystem, 'readBytes'>, urls: ObjectUrls = browserObjectUrls): PictureUrls {
  const live = new Set<string>()
  return {
    async urlFor(path) {
      const bytes = await fileSystem.readBytes(path)
      const url = urls.create(new Blob([bytes as BlobPart], { type: mediaTypeOf(path) }))
      live.add(url)
      return url
    },
    revoke(url) {
      if (!live.delete(url)) return
      urls.revoke(url)
    },
    revokeAll() {
      for (const url of live) urls.revoke(url)
      live.clear()
    },
  }
}
