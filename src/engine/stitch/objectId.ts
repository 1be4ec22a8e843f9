// Numbers for stitch cells and tick-line shapes. One counter per thread: the page has its own and each
// tile renderer worker, which loads this module afresh, has another.

let lastObjectId = 0

/** The next object number of this thread, counting from 1. */
export function nextObjectId(): number {
  lastObjectId += 1
  return lastObjectId
}
