/*
 * Starts the service and its several-process variant as real child processes and checks how they
 * react to their environment settings, then tests the SMS senders directly. The process tests read
 * the startup output, the files left in the data folder and the answers over HTTP. Temporary
 * folders and started processes are noted in two shared lists, which are emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { repoRoot } from './paths.ts'
import { fileSmsSender, smsSenderFromSetting, consoleSmsSender } from './sms.ts'
import { spawnService, type ServiceProcess } from './spawn.ts'

const folders: string[] = []
const children: ServiceProcess[] = []
const tempFolder = () => {
  const folder = mkdtempSync(join(tmpdir(), 'cross-main-'))
  folders.push(folder)
  return folder
}

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so the next test starts
  // with none. The processes are stopped before their data folders are removed.
  await Promise.all(children.splice(0).map((child) => child.stop()))
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/** Starts the service as `npm start` does, from another working folder, and waits for its address. */
async function startMain(env: Record<string, string>, cwd: string): Promise<ServiceProcess> {
  // A failed start rejects here and nothing is added to the list, so a test can expect the
  // rejection itself.
  const child = await spawnService(env, { cwd })
  children.push(child)
  return child
}

// Each case starts real service processes (tsx, the database, the seed): seconds apiece on a busy machine.
describe('the service entry', { timeout: 60000 }, () => {
  it('takes its data folder and SMS sender from the environment and seeds the shipped colour file, saying so', async () => {
    const dataDir = tempFolder()
    const outbox = join(dataDir, 'sms.txt')
    // The working folder is not the repository, so the shipped colour file must be found without
    // relying on it. An empty COLOR_SEED counts as no setting.
    const { address, output } = await startMain({ DATA_DIR: dataDir, SMS_SENDER: `file:${outbox}`, COLOR_SEED: '' }, tmpdir())
    expect(output()).toContain(`Colour catalogue: 489 colours from ${join(repoRoot, 'server/seed/data/threadColors.csv')}`)
    expect(existsSync(join(dataDir, 'service.sqlite'))).toBe(true)
    const sent = await fetch(`${address}/cross-api/api/sms/sendSmsCode?phoneNumber=13800138000`).then((r) => r.json())
    expect(sent.code).toBe(200)
    // The m flag lets ^ and $ match at line ends, so the code is found wherever its line stands in
    // the outbox.
    const code = /^SMS code for 13800138000: (\d{6})$/m.exec(readFileSync(outbox, 'utf8'))?.[1]
    expect(code).toBeDefined()
    const login = await fetch(`${address}/cross-api/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: '13800138000', smscode: code }) }).then((r) => r.json())
    const colors = await fetch(`${address}/cross-api/api/color/list?pageNum=1&pageSize=10000`, { headers: { Authorization: `Bearer ${login.data.token}` } }).then((r) => r.json())
    expect(colors.data.rows[0].code).toBe('3713')
  })

  it('keeps the catalogue of an existing data folder on a later start and says where it came from', async () => {
    const dataDir = tempFolder()
    // The colour file does not exist, so the service falls back to generated colours instead of
    // failing.
    const first = await startMain({ DATA_DIR: dataDir, COLOR_SEED: join(dataDir, 'missing.csv') }, repoRoot)
    expect(first.output()).toMatch(/Colour catalogue: 251 generated colours \(the colour file .*missing\.csv could not be used/)
    // The first process must be gone before a second one opens the same data folder. Taking it off
    // the list keeps the cleanup from stopping it again.
    for (const child of children.splice(0)) await child.stop()
    const second = await startMain({ DATA_DIR: dataDir, COLOR_SEED: '' }, repoRoot)
    // On a new folder this setting would load the 489 shipped colours. Here the generated ones
    // stay, because the catalogue is already there.
    expect(second.output()).toContain('Colour catalogue: as seeded before (generated)')
  })

  it('refuses to start with an unknown SMS sender', async () => {
    await expect(startMain({ DATA_DIR: tempFolder(), SMS_SENDER: 'carrier-pigeon' }, repoRoot)).rejects.toThrow(/SMS_SENDER/)
  })

  // The first two cases are refused for their settings alone. In the second the address is
  // well-formed, so WORKERS is what gets reported.
  it.each([
    [{}, /serve:cluster needs DATABASE_URL=postgres/],
    [{ DATABASE_URL: 'postgres://127.0.0.1:1/cross', WORKERS: '0' }, /WORKERS must be a whole number from 1 to 64/],
    // Nothing listens on port 1: the processes cannot start, and the cluster stops instead of restarting them.
    [{ DATABASE_URL: 'postgres://127.0.0.1:1/cross', WORKERS: '2' }, /ended before the cluster was up/],
  ])('refuses to start several processes with %j', async (env, message) => {
    await expect(spawnService({ DATA_DIR: tempFolder(), ...env }, { script: 'server/cluster.ts' })).rejects.toThrow(message)
  })

  it.each(['mysql://db.example/cross', 'service.sqlite'])('refuses to start with the database setting %j, creating nothing', async (setting) => {
    const dataDir = tempFolder()
    await expect(startMain({ DATA_DIR: dataDir, DATABASE_URL: setting }, repoRoot)).rejects.toThrow(/DATABASE_URL must be a postgres:\/\/ address/)
    // No database file appears, so the setting is refused before a store is opened. That holds for
    // a bare file name too.
    expect(existsSync(join(dataDir, 'service.sqlite'))).toBe(false)
  })
})

describe('SMS senders', () => {
  it('appends one line per code to a file', async () => {
    // The folder "deep" does not exist yet, so the sender has to create it before writing.
    const path = join(tempFolder(), 'deep', 'sms.txt')
    const sender = fileSmsSender(path)
    await sender.send('13800138000', '123456')
    await sender.send('13900139000', '654321')
    expect(readFileSync(path, 'utf8')).toBe('SMS code for 13800138000: 123456\nSMS code for 13900139000: 654321\n')
  })

  // Unset, empty and "console" all give the very same sender object, which is why toBe is enough.
  it.each([
    [undefined, consoleSmsSender],
    ['', consoleSmsSender],
    ['console', consoleSmsSender],
  ])('reads the setting %j as the console sender', (setting, sender) => {
    expect(smsSenderFromSetting(setting)).toBe(sender)
  })

  // "file:" lacks a path, and "console2" shows that the name must match as a whole and not just at
  // its start.
  it.each(['file:', 'sms-gateway', 'console2'])('refuses the setting %j', (setting) => {
    expect(() => smsSenderFromSetting(setting)).toThrow(/SMS_SENDER/)
  })
})
