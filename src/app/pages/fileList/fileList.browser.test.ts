// The file list screen on a real SQLite index and real stored pictures: recent files, the item and
// rename dialogs, deleting, and the pictures' addresses let go with the screen.
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { page as browserPage, userEvent } from 'vitest/browser'
import { render } from 'vitest-browser-vue'
import { defineComponent, h, nextTick, ref, vShow, withDirectives } from 'vue'
import { deleteFileRecord, listFileRecords, LocalDatabase, saveFileRecord, type FileRecord } from '../../db'
import { setCommonStoreDeps, useCommonStore } from '../../store/modules/common'
import { createRecordingLog, createRecordingToast, type RecordingLog, type RecordingToast } from '../../testing/recorders'
import { setPickerService } from '../../../platform/picker'
import { setToastService } from '../../../platform/toast'
import { createWebPicker } from '../../../platform/web/webPicker'
import { OpfsFileSystem } from '../../../platform/web/opfsFileSystem'
import { WebSqliteClient } from '../../../platform/web/sqliteClient'
import fileList from './fileList.vue'
import { createFilePage, filePageKey, type FilePage } from './filePage'
import { fileListDepsKey, type FileListOverrides } from './fileListPage'
import { HEARTBEAT_MS } from './usageHeartbeat'
import { createLocalPictures } from './localPictures'

/**
 * Directory names handed out during a test; afterEach empties the list as it removes them.
 */
const folders: string[] = []
/**
 * Database clients opened during a test, kept so that afterEach can close them even when the test
 * failed.
 */
const clients: WebSqliteClient[] = []
let toast: RecordingToast
let log: RecordingLog
let pinia: Pinia
let db: LocalDatabase
let files: OpfsFileSystem
/**
 * Undoes the store dependencies currently set. A test that sets its own has to replace this
 * function as well, or afterEach would undo the wrong set.
 */
let restoreStore: () => void

/**
 * The random part keeps one test from seeing rows or pictures left by another, and recording the
 * name here is what gets the directory removed later.
 */
function folder(prefix: string): string {
  const name = `${prefix}-${crypto.randomUUID()}`
  folders.push(name)
  return name
}

/**
 * Encodes an 8 by 8 square of one colour. The tests call it a second time with the same colour and
 * compare the bytes, so they rely on the encoder giving equal output for equal input.
 */
async function pngBytes(color: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(8, 8)
  const context = canvas.getContext('2d')!
  context.fillStyle = color
  context.fillRect(0, 0, 8, 8)
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())
}

/**
 * Both times are 1 in every row, so they give no order between rows. The json_url is just a path:
 * no pattern file is written for it.
 */
const row = (id: string, name: string, image = ''): FileRecord => ({ id, name, image, json_url: `/public/patterns/${id}.json`, created_at: 1, updated_at: 1 })

beforeEach(() => {
  toast = createRecordingToast()
  log = createRecordingLog()
  setToastService(toast)
  setPickerService(createWebPicker())
  // The arrows read toast and log when they are called, not when they are set, so they reach
  // whichever recorder the variables hold at that moment.
  restoreStore = setCommonStoreDeps({ toast: (message) => toast.toast({ message, icon: 'none' }), log: () => log })
  pinia = createPinia()
  // Makes this store instance the one that useCommonStore() finds when a test calls it outside a
  // component.
  setActivePinia(pinia)
  const sqlite = new WebSqliteClient({ directory: folder('.test-list-db') })
  clients.push(sqlite)
  db = new LocalDatabase('tarnwick', undefined, sqlite)
  files = new OpfsFileSystem({ base: [folder('.test-list-fs')] })
})

// The order matters: clients are shut down before their directories are removed, because the
// browser refuses to remove an entry that still has an open access handle. A shutdown that fails
// falls back to terminate, and a directory that cannot be removed is skipped, so cleanup does not
// turn a passing test into a failing one.
afterEach(async () => {
  restoreStore()
  setToastService(null)
  setPickerService(null)
  for (const client of clients.splice(0)) await client.shutdown().catch(() => client.terminate())
  const root = await navigator.storage.getDirectory()
  for (const name of folders.splice(0)) await root.removeEntry(name, { recursive: true }).catch(() => undefined)
})

/**
 * Mounts the list with its real storage functions bound to this test's database and picture files.
 * The spread of changes comes last, so a test can replace single dependencies and keep the rest.
 * The default file page is made anew on each call; a test that wants to drive the page passes its
 * own.
 */
async function showList(changes: FileListOverrides = {}, component: object = fileList, filePage: FilePage = createFilePage()) {
  const deps: FileListOverrides = {
    listFileRecords: () => listFileRecords(db),
    saveFileRecord: (record) => saveFileRecord(record, db),
    deleteFileRecord: (record) => deleteFileRecord(record, db),
    pictures: createLocalPictures(files),
    log: () => log,
    store: useCommonStore(),
    ...changes,
  }
  // The plugin is the same pinia that beforeEach made active, so a test and the mounted screen
  // share one store.
  const screen = await render(component, { global: { plugins: [pinia], provide: { [fileListDepsKey as symbol]: deps, [filePageKey as symbol]: filePage } } })
  return screen
}

/**
 * Without exact, a role name also matches as a substring, so a short pattern name could find other
 * buttons that contain it.
 */
const item = (screen: Awaited<ReturnType<typeof showList>>, name: string) => screen.getByRole('button', { name, exact: true })

describe('the recent files', () => {
  test('with nothing saved the grid is empty, the add button shows and the editor button does not', async () => {
    const screen = await showList()
    await expect.element(screen.getByRole('button', { name: '新建文件' })).toBeVisible()
    await expect.element(screen.getByRole('button', { name: '最近文件' })).toHaveAttribute('aria-pressed', 'true')
    await expect.element(screen.getByRole('button', { name: '素材文件' })).toHaveAttribute('aria-pressed', 'false')
    await expect.element(screen.getByRole('button', { name: '个人中心' })).toBeVisible()
    expect(screen.getByRole('listitem').elements()).toHaveLength(0)
    expect(screen.getByRole('button', { name: '返回编辑' }).elements()).toHaveLength(0)
  })

  test('shows the rows in storage order, each stored picture by its bytes, and a row whose picture is gone without one', async () => {
    await files.writeFile('/public/patterns/b.png', await pngBytes('#7226f1'))
    await files.writeFile('/public/patterns/c.png', await pngBytes('#00aa00'))
    // Saved as b, a, c with equal times, so the expected order 二号, 一号, 三号 is the order of saving
    // and neither that of ids nor that of names.
    for (const record of [row('b', '二号', '/public/patterns/b.png'), row('a', '一号', '/public/patterns/gone.png'), row('c', '三号', '/public/patterns/c.png')]) {
      await saveFileRecord(record, db)
    }
    const screen = await showList()
    // Waits for the picture of the last row; the checks below then read the other rows without
    // polling.
    await expect.poll(() => item(screen, '三号').element().querySelector('img')?.src ?? '').toMatch(/^blob:/)
    expect(screen.getByRole('listitem').elements().map((cell) => cell.textContent?.trim())).toEqual(['二号', '一号', '三号'])
    const src = item(screen, '二号').element().querySelector('img')!.src
    expect(src).toMatch(/^blob:/)
    // Reading the address back and comparing bytes shows that the row got its own picture, not
    // that of another row.
    expect(new Uint8Array(await (await fetch(src)).arrayBuffer())).toEqual(await pngBytes('#7226f1'))
    expect(item(screen, '一号').element().querySelector('img')).toBeNull()
    // The missing picture must be logged once, with its path as the second value, and must not
    // keep the other rows from showing theirs.
    const unread = log.lines.filter((line) => line.level === 'error' && line.values[0] === 'preview picture could not be read')
    expect(unread.map((line) => line.values[1])).toEqual(['/public/patterns/gone.png'])

    // A revoked blob address can no longer be fetched, so the rejection shows that unmounting gave
    // the picture up.
    screen.unmount()
    await expect(fetch(src)).rejects.toThrow()
  })

  test('an open item dialog keeps showing its picture when the recent files are read again', async () => {
    await files.writeFile('/public/patterns/a.png', await pngBytes('#336699'))
    await saveFileRecord(row('a', '有图的', '/public/patterns/a.png'), db)
    const screen = await showList()
    await expect.poll(() => item(screen, '有图的').element().querySelector('img')?.src ?? '').toMatch(/^blob:/)
    await item(screen, '有图的').click()
    // A function, not a value: it looks the dialog up anew on each call, so polling sees the
    // address change.
    const picture = () => screen.getByRole('dialog', { name: '有图的' }).element().querySelector('img')?.src ?? ''
    const before = picture()
    document.dispatchEvent(new Event('visibilitychange'))
    // A new read yields a new blob address for the same stored file, so a changed address tells
    // that the reload has arrived; the bytes below show it is still the same picture.
    await expect.poll(() => picture()).not.toBe(before)
    expect(picture()).toMatch(/^blob:/)
    expect(new Uint8Array(await (await fetch(picture())).arrayBuffer())).toEqual(await pngBytes('#336699'))
  })

  test('while the recent files are read again, the grid and the open item dialog keep the old picture until the new one is ready', async () => {
    await files.writeFile('/public/patterns/a.png', await pngBytes('#336699'))
    await saveFileRecord(row('a', '有图的', '/public/patterns/a.png'), db)
    const real = createLocalPictures(files)
    // Once armed, every picture read waits until the test lets it go.
    let held: (() => void) | null = null
    let armed = false
    const screen = await showList({
      pictures: {
        urlFor: async (path) => {
          // The resolver is handed out through held, so the test decides when the read goes on.
          // One row means one waiting read; with more, a later one would overwrite held and leave
          // the earlier one stuck.
          if (armed) await new Promise<void>((resolve) => (held = resolve))
          return real.urlFor(path)
        },
        revoke: (url) => real.revoke(url),
        revokeAll: () => real.revokeAll(),
      },
    })
    await expect.poll(() => item(screen, '有图的').element().querySelector('img')?.src ?? '').toMatch(/^blob:/)
    await item(screen, '有图的').click()
    const picture = () => screen.getByRole('dialog', { name: '有图的' }).element().querySelector('img')?.src ?? ''
    const before = picture()
    // Armed after the first picture is up; earlier, the first load itself would hang.
    armed = true
    document.dispatchEvent(new Event('visibilitychange'))
    // Once held is set, the reload has got as far as the picture read, so the checks that follow
    // look at the middle of it and not at the time before it began.
    await expect.poll(() => held).not.toBeNull()
    // The read is under way and held: both places still show the picture from before, still readable.
    expect(picture()).toBe(before)
    expect(item(screen, '有图的').element().querySelector('img')?.src).toBe(before)
    // An img keeps its pixels after its address is revoked, so equal addresses alone would not
    // show that the old picture is still held; fetching it does.
    expect((await fetch(before)).ok).toBe(true)
    held!()
    await expect.poll(() => picture()).not.toBe(before)
    expect(item(screen, '有图的').element().querySelector('img')?.src).toBe(picture())
    expect(new Uint8Array(await (await fetch(picture())).arrayBuffer())).toEqual(await pngBytes('#336699'))
    // The old address must be let go after the swap, or each reload would leave one more picture
    // in memory.
    await expect(fetch(before)).rejects.toThrow()
  })

  test('renames a pattern in the index, the grid and the item dialog, and opens it while fewer than two are open', async () => {
    await saveFileRecord(row('a', '旧名字'), db)
    const screen = await showList()
    await item(screen, '旧名字').click()
    const dialog = screen.getByRole('dialog', { name: '旧名字' })
    await dialog.getByRole('button', { name: '修改名称' }).click()
    const field = screen.getByRole('dialog', { name: '修改名称' }).getByRole('textbox')
    await expect.element(field).toHaveValue('旧名字')
    await expect.element(field).toHaveAttribute('placeholder', '请输入文件名称')
    // The blanks around the name are there to be trimmed: the index, the grid, the dialog and the
    // store must all end up with 新名字 alone.
    await userEvent.fill(field, '  新名字  ')
    await screen.getByRole('button', { name: '提交' }).click()

    // The item dialog is named after its pattern, so finding it under the new name shows that it
    // stayed open and followed the rename.
    await expect.element(screen.getByRole('dialog', { name: '新名字' })).toBeVisible()
    expect(screen.getByRole('dialog', { name: '修改名称' }).elements()).toHaveLength(0)
    await expect.element(item(screen, '新名字')).toBeInTheDocument()
    expect(toast.shown.map((shown) => shown.message)).toEqual(['修改成功'])
    expect((await listFileRecords(db)).map((record) => record.name)).toEqual(['新名字'])
    const store = useCommonStore()
    // Nothing was open before, so the rename also opens the pattern, and under its new name.
    expect(store.openFileList.map((file) => [file.id, file.name])).toEqual([['a', '新名字']])
    await expect.element(screen.getByRole('button', { name: '返回编辑' })).toBeVisible()
  })

  test.each([
    ['empty', ''],
    ['blanks only', '    '],
  ])('a rename to a name that is %s is refused like a save-as: the dialog stays and nothing changes', async (_case, typed) => {
    await saveFileRecord(row('a', '原名'), db)
    const screen = await showList()
    await item(screen, '原名').click()
    await screen.getByRole('button', { name: '修改名称' }).click()
    await userEvent.fill(screen.getByRole('dialog', { name: '修改名称' }).getByRole('textbox'), typed)
    await screen.getByRole('button', { name: '提交' }).click()
    // The refusal is the one message expected; a success message beside it would fail the
    // comparison.
    await expect.poll(() => toast.shown.map((shown) => shown.message)).toEqual(['文件名不能为空'])
    await expect.element(screen.getByRole('dialog', { name: '修改名称' })).toBeVisible()
    expect((await listFileRecords(db)).map((record) => record.name)).toEqual(['原名'])
    await expect.element(item(screen, '原名')).toBeInTheDocument()
    // A refused rename must not open the pattern either, although fewer than two are open.
    expect(useCommonStore().openFileList).toEqual([])
  })

  test('with two patterns open, a rename of a third changes its name but does not open it', async () => {
    await saveFileRecord(row('c', '第三个'), db)
    const store = useCommonStore()
    // Filled before mounting, so the limit of two is already reached when the rename comes.
    store.openFile(row('a', '甲'))
    store.openFile(row('b', '乙'))
    const screen = await showList()
    await item(screen, '第三个').click()
    await screen.getByRole('button', { name: '修改名称' }).click()
    await userEvent.fill(screen.getByRole('textbox'), '第三个新名')
    await screen.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast.shown.map((shown) => shown.message)).toEqual(['修改成功'])
    expect((await listFileRecords(db)).map((record) => record.name)).toEqual(['第三个新名'])
    // The rename itself goes through, as the index shows; just the opening is left out, and the
    // two open patterns keep their order.
    expect(store.openFileList.map((file) => file.id)).toEqual(['a', 'b'])
  })

  test('deleting an open pattern asks first, closes it, removes its row and leaves its files', async () => {
    await files.writeFile('/public/patterns/a.png', await pngBytes('#123456'))
    await saveFileRecord(row('a', '要删的', '/public/patterns/a.png'), db)
    await saveFileRecord(row('b', '留下的'), db)
    const store = useCommonStore()
    store.openFile(row('a', '要删的'))
    store.openFile(row('b', '留下的'))
    const asked: string[] = []
    // Replaces the answer on this test's own recorder, which beforeEach makes anew, so it does not
    // carry over to other tests. The question is recorded to check its wording and that it is
    // asked once.
    toast.confirm = async (options) => {
      asked.push(`${options.title}: ${options.message}`)
      return true
    }
    const screen = await showList()
    await item(screen, '要删的').click()
    await screen.getByRole('dialog', { name: '要删的' }).getByRole('button', { name: '删除' }).click()
    await expect.element(item(screen, '要删的')).not.toBeInTheDocument()
    expect(asked).toEqual(['提示: 确定删除文件？'])
    expect(screen.getByRole('dialog').elements()).toHaveLength(0)
    expect(toast.shown.map((shown) => shown.message)).toEqual(['删除成功'])
    expect((await listFileRecords(db)).map((record) => record.id)).toEqual(['b'])
    // Both patterns were open; the deleted one is closed and the other stays.
    expect(store.openFileList.map((file) => file.id)).toEqual(['b'])
    // Deleting takes away the index row, while the picture on disk has to survive.
    expect(await files.exists('/public/patterns/a.png')).toBe(true)
  })

  test('a cancelled delete keeps everything and closes the item dialog', async () => {
    await saveFileRecord(row('a', '保留'), db)
    // Stands for the user answering no to the question.
    toast.confirm = async () => false
    const screen = await showList()
    await item(screen, '保留').click()
    await screen.getByRole('button', { name: '删除' }).click()
    // The item dialog closes on a refusal too, so its absence does not tell that anything was
    // deleted; the index below does.
    await expect.element(screen.getByRole('dialog')).not.toBeInTheDocument()
    expect((await listFileRecords(db)).map((record) => record.id)).toEqual(['a'])
  })

  test('a 500-character name stays on one line inside its grid cell and the dialog title', async () => {
    const long = '长'.repeat(500)
    await saveFileRecord(row('a', long), db)
    // A fixed window size, since the pixel limits below depend on the layout.
    await browserPage.viewport(1280, 800)
    const screen = await showList()
    const button = item(screen, long)
    await expect.element(button).toBeVisible()
    const name = button.element().querySelector('.file-grid-name') as HTMLElement
    // Content wider than its box means the name is cut off on one line; a wrapped name would fit
    // the width and grow in height instead.
    expect(name.scrollWidth).toBeGreaterThan(name.clientWidth)
    expect(button.element().getBoundingClientRect().width).toBeLessThan(400)
    await button.click()
    const title = screen.getByRole('heading', { name: long }).element() as HTMLElement
    // Less than 40 pixels high leaves no room for a 500-character title that wraps.
    expect(title.getBoundingClientRect().height).toBeLessThan(40)
  })
})

describe('the file page around the list', () => {
  test('new patterns show the open patterns; coming back reloads the recent files or picks the material tab', async () => {
    // Made here and passed in, so the test can send the page back to the list just as the
    // surrounding page would.
    const filePage = createFilePage()
    const screen = await showList({}, fileList, filePage)
    await screen.getByRole('button', { name: '新建文件' }).click()
    // The new pattern goes into the store and the page switches away from the list, but the
    // component stays mounted and takes up the later changes.
    expect(filePage.showList.value).toBe(false)
    expect(useCommonStore().openFileList).toHaveLength(1)

    // Saved after the first read, so the row can appear just by a second one, which coming back
    // has to start.
    await saveFileRecord(row('a', '刚保存的'), db)
    filePage.openFileList()
    await expect.element(item(screen, '刚保存的')).toBeVisible()
    await expect.element(screen.getByRole('button', { name: '返回编辑' })).toBeVisible()

    // With an argument the page picks that tab; without one, as above, it shows the recent files.
    // The add button goes away with the material tab.
    filePage.openFileList('material')
    await expect.element(screen.getByRole('button', { name: '素材文件' })).toHaveAttribute('aria-pressed', 'true')
    await expect.element(screen.getByRole('button', { name: '新建文件' })).not.toBeInTheDocument()
  })

  test('the recent files are read again when the app is shown again', async () => {
    let reads = 0
    // Counted in finally, that is when a read has ended and not when it starts.
    const screen = await showList({ listFileRecords: () => listFileRecords(db).finally(() => void (reads += 1)) })
    // Waiting for the first read to end makes sure the row saved next is not in it, so the row can
    // come just from the read that the event sets off.
    await expect.poll(() => reads).toBe(1)
    await saveFileRecord(row('b', '别处保存的'), db)
    document.dispatchEvent(new Event('visibilitychange'))
    await expect.element(item(screen, '别处保存的')).toBeVisible()
  })
})

describe('the header', () => {
  test('shows the user with the member level and opens the profile panel with the avatar pending', async () => {
    // A path the test's own server can deliver, so neither picture falls back to the default one.
    const user = { avatar: '/src/app/assets/defaultAvatar.svg', nickName: '绣娘', memberLevel: 3, phonenumber: '13900000000' }
    // The dependencies from beforeEach are undone before others are set, and the new undo function
    // takes the variable's place for afterEach.
    restoreStore()
    restoreStore = setCommonStoreDeps({ log: () => log, fetchUserInfo: async () => ({ user }) })
    const screen = await showList()
    const block = screen.getByRole('button', { name: '个人中心' })
    // The text content runs the name and the level together without a space; the accessible name
    // below allows blanks between the parts.
    await expect.element(block).toHaveTextContent('绣娘会员等级3')
    // The name holds what the button shows, so a voice user can say what they see.
    await expect.element(block).toHaveAccessibleName(/^个人中心\s*绣娘\s*会员等级3$/)
    // The user's avatar is a path from the root, while the attribute must hold the full address
    // with the origin in front.
    expect(block.element().querySelector('img')!.getAttribute('src')).toBe(location.origin + user.avatar)
    await block.click()
    const panel = screen.getByRole('dialog', { name: '个人中心' })
    await expect.element(panel).toBeVisible()
    expect(panel.element().querySelector('img')!.getAttribute('src')).toBe(location.origin + user.avatar)
    await panel.getByRole('button', { name: '关闭' }).click()
    await expect.element(panel).not.toBeInTheDocument()
  })
})

describe('the usage heartbeat', () => {
  test('beats every five minutes while the list exists, also while the open patterns hide it, and stops with it', async () => {
    // The pending timers of a hand-driven clock, so the test can pass whole intervals without
    // waiting.
    const timers: { at: number; run: () => void; id: number }[] = []
    let now = 0
    let nextId = 1
    const clock = {
      setTimeout: (run: () => void, ms: number) => {
        timers.push({ at: now + ms, run, id: nextId })
        return nextId++
      },
      // An id that is not pending, such as that of a timer that has run, is ignored, as with the
      // browser's own clearTimeout.
      clearTimeout: (id: unknown) => {
        const at = timers.findIndex((timer) => timer.id === id)
        if (at >= 0) timers.splice(at, 1)
      },
    }
    // Time jumps to its end first and then the due timers run. A timer set from inside a callback
    // counts from the new time, so one long jump does not replay the intervals in between. Taking
    // a timer out before running it keeps it from being found again.
    const advance = (ms: number) => {
      now += ms
      for (let due = timers.find((t) => t.at <= now); due; due = timers.find((t) => t.at <= now)) {
        timers.splice(timers.indexOf(due), 1)
        due.run()
      }
    }
    let beats = 0
    const shown = ref(true)
    // The list is hidden with v-show and not removed, so the component goes on living while it
    // cannot be seen.
    const Page = defineComponent({ render: () => withDirectives(h('div', [h(fileList)]), [[vShow, shown.value]]) })
    const screen = await showList({ heartbeat: { clock, send: async () => ++beats } }, Page)

    // One millisecond short of the interval gives no beat; the next one completes it and gives the
    // first.
    advance(HEARTBEAT_MS - 1)
    expect(beats).toBe(0)
    advance(1)
    expect(beats).toBe(1)
    shown.value = false
    // The changed ref reaches the page with the next update, and the visibility check below needs
    // that update done.
    await nextTick()
    expect(screen.container.querySelector('section')!.checkVisibility()).toBe(false)
    advance(HEARTBEAT_MS)
    expect(beats).toBe(2)
    screen.unmount()
    // Three more intervals leave the count at 2, and the empty timer list shows that unmounting
    // left nothing pending.
    advance(HEARTBEAT_MS * 3)
    expect(beats).toBe(2)
    expect(timers).toHaveLength(0)
  })
})
