// Who delivers the SMS codes. The service has no SMS gateway; development senders hand the code to
// the person running the service instead.
import { appendFileSync, mkdirSync, readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'

export interface SmsSender {
  send(phone: string, code: string): void | Promise<void>
}

const line = (phone: string, code: string) => `SMS code for ${phone}: ${code}`

export const consoleSmsSender: SmsSender = {
  send(phone, code) {
    console.log(line(phone, code))
  },
}

/** Appends each code as one line to a file, for automated runs that cannot read the console. */
export function fileSmsSender(path: string): SmsSender {
  return {
    send(phone, code) {
      mkdirSync(dirname(path), { recursive: true })
      appendFileSync(path, `${line(phone, code)}\n`)
    },
  }
}

/** The sender named by the SMS_SENDER setting: "console" (default) or "file:<path>". */
export function smsSenderFromSetting(setting: string | undefined): SmsSender {
  const value = setting?.trim() ?? ''
  if (value === '' || value === 'console') return consoleSmsSender
  if (value.startsWith('file:') && value.length > 'file:'.length) return fileSmsSender(resolve(value.slice('file:'.length)))
  throw new Error(`SMS_SENDER must be "console" or "file:<path>", not "${value}"`)
}

/** The codes a file sender has written for a number, oldest first. */
export function codesInFile(path: string, phone: string): string[] {
  let text = ''
  try {
    text = readFileSync(path, 'utf8')
  } catch {
    return []
  }
  return [...text.matchAll(/^SMS code for (\d+): (\d{6})$/gm)].filter((match) => match[1] === phone).map((match) => match[2])
}
