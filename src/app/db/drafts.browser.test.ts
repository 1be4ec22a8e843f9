// Drafts on real private storage and a real index: their order against saves and deletes of the
// same pattern, what counts as stale, and the clean-up of files nothing can open.
import { describe, expect, test } from 'vitest'
import { OpfsFileSystem } from '../../platform/web/opfsFileSystem'
import { usePrivateStorage } from '../testing/privateStorage'
import { LocalDatabase } from './LocalDatabase'
import { listFileRecords, saveFileRecord, type FileRecord } from './fileIndex'
import { deletePatternRecord, discardDraft, draftPath, draftStanding, DRAFTS_FOLDER, listDrafts, readDraft, writeDraft, type Draft } from './drafts'
import { savePatternFiles } from './patternFiles'

const { folder, sqliteOn } = usePrivateStorage()

/**
 * Each call asks for its own folders and builds a new database object. The deps must be passed to
 * every draft call, because a call without them falls back to the app's own file system and
 * database.
 */
function setup() {
  const sqlite = sqliteOn(folder('draft-sqlite'))
  const fileSystem = new OpfsFileSystem({ base: [folder('draft-fs')] })
  const db = new LocalDatabase('tarnwick', undefined, sqlite)
  return { fileSystem, db, deps: { fileSystem, db } }
}

/**
 * The given fields are spread last and win over the defaults; without an id each record gets a
 * random one, so records do not collide.
 */
const record = (fields: Partial<FileRecord> = {}): FileRecord => ({ id: crypto.randomUUID(), name: '十字绣-1', image: '', json_url: '', created_at: 1, updated_at: 1, ...fields })
/**
 * basedOn copies the record's current path, as an editor would on opening it. The marks field is
 * not part of any declared shape and serves to show that unknown document fields survive.
 */
const draftOf = (of: FileRecord, stitches: number[][], writtenAt = 5): Draft => ({
  record: of,
  basedOn: of.json_url ?? '',
  writtenAt,
  document: { name: of.name, config: { CT: 10, width: 1, height: 1, unit: 0 }, data: stitches, marks: { kept: true } },
})
const PNG = { bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]), subtype: 'png' }

describe('a draft and the saves and deletes of its pattern', () => {
  test('a draft comes back as written, fields the page does not know included', async () => {
    const { deps } = setup()
    const open = record()
    await writeDraft(draftOf(open, [[1, 1, 2]]), deps)
    expect(await readDraft(open.id, deps)).toEqual(draftOf(open, [[1, 1, 2]]))
    // The second write goes to the same path, since the path depends on the id alone, and so
    // replaces the first draft.
    await writeDraft(draftOf(open, [[3, 1, 2]], 9), deps)
    expect((await readDraft(open.id, deps))?.document.data).toEqual([[3, 1, 2]])
  })

  test('a save issued after a draft, then the discard the save brings, leaves no draft', async () => {
    const { deps, db } = setup()
    const open = record()
    // Issued in this order without waiting, as a page does: the draft, the save, the discard.
    const wrote = writeDraft(draftOf(open, [[1, 1, 2]]), deps)
    // Passed the same record and database, so it queues behind the draft write for this id.
    const saved = savePatternFiles(open, { picture: PNG, document: '{}' }, open, deps)
    const discarded = discardDraft(open.id, deps)
    await Promise.all([wrote, saved, discarded])
    expect(await readDraft(open.id, deps)).toBeNull()
    // The row proves that the save itself went through and that only the draft was removed.
    expect((await listFileRecords(db)).map((row) => row.id)).toEqual([open.id])
  })

  test('deleting the pattern removes its draft, also one written just before', async () => {
    const { deps, db, fileSystem } = setup()
    const open = record({ json_url: '/public/patterns/a.json' })
    await saveFileRecord(open, db)
    // Deliberately not awaited: the delete must queue behind this write. If it overtook the write,
    // the draft would appear after the discard and bring the pattern back.
    const wrote = writeDraft(draftOf(open, [[1, 1, 2]]), deps)
    await deletePatternRecord(open, deps)
    await wrote
    expect(await readDraft(open.id, deps)).toBeNull()
    expect(await fileSystem.exists(draftPath(open.id))).toBe(false)
    expect(await listFileRecords(db)).toEqual([])
  })

  // Only a row with a different path makes a draft stale. With no row the answer is 'newer'
  // whatever basedOn holds, as the last three cases show.
  test.each([
    ['a draft of the saved file it grew from', '/p/a.json', { json_url: '/p/a.json' }, 'newer'],
    ['a save came after the draft', '/p/a.json', { json_url: '/p/b.json' }, 'stale'],
    ['a pattern never saved', '', undefined, 'newer'],
    ['a pattern opened from the service', 'http://host/files/m.json', undefined, 'newer'],
    ['a pattern imported from another program, never saved', '/public/patterns/import-1.json', undefined, 'newer'],
  ] as const)('%s: %s', (_case, basedOn, row, standing) => {
    const draft = { ...draftOf(record(), []), basedOn }
    expect(draftStanding(draft, row)).toBe(standing)
  })
})

describe('listing the drafts', () => {
  // The newer draft is written first, so the expected order can come only from writtenAt (10
  // before 20).
  test('gives the readable ones oldest first and removes what no one could open', async () => {
    const { deps, fileSystem } = setup()
    const older = record({ name: 'older' })
    const newer = record({ name: 'newer' })
    await writeDraft(draftOf(newer, [], 20), deps)
    await writeDraft(draftOf(older, [], 10), deps)
    // Three ways to be unusable: the first and last names lack the '.draft.json' ending, while the
    // middle one has it but holds JSON that breaks off, so parsing gives null.
    const junk = ['cut.draft.json.123.partial', 'half.draft.json', 'other.txt']
    await fileSystem.writeFile(`${DRAFTS_FOLDER}/cut.draft.json.123.partial`, '{"record"')
    await fileSystem.writeFile(`${DRAFTS_FOLDER}/half.draft.json`, '{"record":{"id":"half"},"basedOn":"","writtenAt":1,"docum')
    await fileSystem.writeFile(`${DRAFTS_FOLDER}/other.txt`, 'x')

    const drafts = await listDrafts(deps)

    expect(drafts.map((draft) => draft.record.name)).toEqual(['older', 'newer'])
    const left = (await fileSystem.list(DRAFTS_FOLDER)).map((entry) => entry.name)
    expect(left.filter((name) => junk.includes(name))).toEqual([])
    // Both sides are sorted because the order of a folder listing is not what is being tested.
    expect(left.sort()).toEqual([draftPath(older.id), draftPath(newer.id)].map((path) => path.split('/').pop()).sort())
  })

  // The dots and slashes fail the plain-name check, so the id is spelt in hex after an 'x': '../'
  // becomes 2e2e2f, and the file name has no slash left.
  test('an id with characters beyond a plain name stays inside the drafts folder', async () => {
    const { deps, fileSystem } = setup()
    const odd = record({ id: '../../public/patterns/x' })
    await writeDraft(draftOf(odd, []), deps)
    expect(draftPath(odd.id).startsWith(DRAFTS_FOLDER + '/')).toBe(true)
    expect(draftPath(odd.id).slice(DRAFTS_FOLDER.length + 1)).not.toContain('/')
    // Listing works out the path again from the id inside the file and keeps the draft only if it
    // matches, so the encoding has to give the same name each time.
    expect((await listDrafts(deps)).map((draft) => draft.record.id)).toEqual([odd.id])
    expect(await fileSystem.exists('/public/patterns')).toBe(false)
  })
})
