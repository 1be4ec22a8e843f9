/*
 * Pins down the exact text that logged values turn into, and that the sign-in token stays out of
 * it. The first groups cover single values, times, file names and whole lines. The later ones
 * build redactors from small reader functions, which stand for a stored token, no token yet or a
 * failing store, and run them through logLine, because there the field replacer and the text
 * patterns act together.
 */
import { describe, expect, test } from 'vitest'
import { createRedactor, logFileName, logLine, timeOfDay, valueToText } from './logText'

/**
 * With no stored token there are no known secrets to search for, so only the field names and text
 * patterns can redact anything.
 */
const noToken = createRedactor(() => null)

describe('values into log text', () => {
  function named() {}
  const cyclic: Record<string, unknown> = { a: 1 }
  // The reference to itself makes JSON.stringify throw, which the fallback test below needs.
  cyclic.self = cyclic

  test.each([
    ['text', 'plain text', 'plain text'],
    ['a named function', named, 'Function: named'],
    ['an anonymous function', (() => () => undefined)(), 'Function: anonymous'],
    ['null', null, 'null'],
    ['no value', undefined, 'undefined'],
    ['a number', 42.5, '42.5'],
    ['a truth value', false, 'false'],
    ['a list', [1, 'a'], '[\n  1,\n  "a"\n]'],
    ['a record', { a: 1, b: { c: [true] } }, '{\n  "a": 1,\n  "b": {\n    "c": [\n      true\n    ]\n  }\n}'],
    ['an empty record', {}, '{}'],
  ])('%s', (_, value, text) => {
    expect(valueToText(value)).toBe(text)
  })

  test('an error object gives its name, message and stack in one text', () => {
    const error = new TypeError('bad thing')
    // The stack is taken from the same error object, since its text differs between engines and
    // places.
    expect(valueToText(error)).toBe(`Error Name: TypeError, Error Message: bad thing, Error Stack: ${error.stack}`)
  })

  test.each([
    ['contains itself', cyclic],
    ['holds a big integer', { n: 10n }],
  ])('a record that %s falls back to the reason it could not be serialised', (_, value) => {
    // JSON.stringify throws for both a cycle and a big integer, but the wording belongs to the
    // engine, so the pattern only asks that some reason follows the colon.
    expect(valueToText(value)).toMatch(/^Object \(could not serialize\): \S/)
  })

  test('a value whose properties throw still gives a line', () => {
    const hostile = new Error('x')
    // Putting a symbol into a template string throws. That happens in the error branch of
    // valueToText, outside its own try, so this covers the outer catch in safeText; "before" has
    // to survive next to it.
    Object.defineProperty(hostile, 'name', { get: () => Symbol('no text') })
    expect(logLine('1:00:00', 'log', ['before', hostile], noToken)).toMatch(/^1:00:00 \[log\]: before Object \(could not serialize\): /)
  })
})

describe('log line and file name', () => {
  // Months count from 0, so 2 is March and 11 is December. Dates are made from local parts and
  // read back the same way, so the rows do not hang on one time zone.
  test.each([
    [new Date(2024, 2, 5, 9, 5, 7), '9:05:07', 'logs_2024-03-05.txt'],
    [new Date(2024, 11, 31, 0, 0, 0), '0:00:00', 'logs_2024-12-31.txt'],
    [new Date(2025, 0, 1, 23, 59, 59), '23:59:59', 'logs_2025-01-01.txt'],
  ])('%s is written as %s in %s', (date, time, name) => {
    expect(timeOfDay(date)).toBe(time)
    expect(logFileName(date)).toBe(name)
  })

  test('a line is the time, the level in brackets, and the values joined by one blank', () => {
    expect(logLine('9:05:07', 'info', ['initData:', '/public/patterns/a.json', 3, null], noToken)).toBe(
      '9:05:07 [info]: initData: /public/patterns/a.json 3 null\n',
    )
    // With no values the joined text is empty, but the blank after the colon stays.
    expect(logLine('9:05:07', 'error', [], noToken)).toBe('9:05:07 [error]: \n')
  })
})

describe('keeping the sign-in token out', () => {
  // The part after the last dot has 11 characters, over the minimum of 8, so it is also a secret
  // on its own.
  const token = 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0.abc-DEF_123'
  const withToken = createRedactor(() => `Bearer ${token}`)

  // The last row puts letters directly around the token, which shows that it is found anywhere in
  // the text and not just as a separate word.
  test.each([
    ['the bare token in text', ['token is', token]],
    ['the stored form in text', [`header Bearer ${token}`]],
    ['an Authorization header in a record', [{ headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' } }]],
    ['a lower-case authorization field', [{ authorization: token }]],
    ['the token inside an error message', [new Error(`request failed for ${token}`)]],
    ['the token deep inside a list', [[{ deep: [`x${token}y`] }]]],
  ])('%s is redacted', (_, args) => {
    const line = logLine('1:00:00', 'log', args, withToken)
    expect(line).not.toContain(token)
    // The marker is checked too, because a line that had lost the value altogether would pass the
    // first check.
    expect(line).toContain('[REDACTED]')
  })

  // The first two secrets are unknown to the redactor and can only be caught by the words written
  // before them. The third has no such word and is caught only because it is stored.
  test.each([
    ['a bearer value without a known token', createRedactor(() => null), 'sent Authorization: Bearer zzz.yyy.xxx', 'zzz.yyy.xxx'],
    ['a header written as text', createRedactor(() => null), 'Authorization=opaque-secret-42', 'opaque-secret-42'],
    ['a token stored without the prefix', createRedactor(() => 'plainsecret'), 'x plainsecret y', 'plainsecret'],
  ])('%s is redacted', (_, redactor, text, secret) => {
    expect(logLine('1:00:00', 'log', [text], redactor)).not.toContain(secret)
  })

  test('other fields, and a reader that fails, leave the text as it is', () => {
    // "author" begins like "authorization", but the field name has to match whole, so it keeps its
    // value.
    expect(logLine('1:00:00', 'log', [{ name: 'rose', author: 'me' }], withToken)).toBe('1:00:00 [log]: {\n  "name": "rose",\n  "author": "me"\n}\n')
    // A reader that throws is treated as if no token were stored, so logging goes on.
    const broken = createRedactor(() => {
      throw new Error('storage gone')
    })
    expect(logLine('1:00:00', 'log', ['still logged'], broken)).toBe('1:00:00 [log]: still logged\n')
  })
})

describe('the token in every form it takes', () => {
  // encodeURIComponent writes its escapes in upper case, such as %2F, while others may write %2f.
  // Only the escapes are changed, not the letters of the token.
  const lowerEscapes = (text: string) => text.replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase())
  // Standard base64 in the signature, so that the URL-encoded forms differ from the plain one.
  const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMzcwMCJ9.Sfl/KxwRJ+SMeKKF2QT4fw=='
  const signature = 'Sfl/KxwRJ+SMeKKF2QT4fw=='
  const stored = createRedactor(() => `Bearer ${token}`)
  // Stands for the moment when the login answer is logged but its token has not been stored yet.
  const beforeStored = createRedactor(() => null)
  const answer = 'raw-login-answer-secret'

  // Each row gives the redactor, the logged values and the texts that must not show up. Rows with
  // the stored token rely on its known forms; rows without it rely on a field called token or
  // authorization, even behind the escaped quotes of JSON inside JSON.
  test.each([
    ['the plain token in text', stored, [`got ${token}`], [token, signature]],
    ['the Bearer form in text', stored, [`sent Bearer ${token} to the service`], [token, signature]],
    ['the stored form URL-encoded', stored, [`/x?auth=${encodeURIComponent(`Bearer ${token}`)}`], [encodeURIComponent(token), encodeURIComponent(signature)]],
    ['the bare token URL-encoded', stored, [`/x?t=${encodeURIComponent(token)}&y=1`], [encodeURIComponent(token), encodeURIComponent(signature)]],
    ['a form-encoded Bearer form', stored, [`auth=${encodeURIComponent(`Bearer ${token}`).replace(/%20/g, '+')}`], [encodeURIComponent(signature)]],
    ['an encoding with lower-case escapes', stored, [`t=${lowerEscapes(encodeURIComponent(token))}`], [lowerEscapes(encodeURIComponent(signature))]],
    ['only the part after the last dot', stored, [`signature ${signature} checked`], [signature]],
    ['that part URL-encoded', stored, [`sig=${encodeURIComponent(signature)}`], [encodeURIComponent(signature)]],
    ['the token in an error', stored, [new Error(`401 for ${token}`)], [token, signature]],
    ['the token as a record value under another name', stored, [{ header: `Bearer ${token}` }], [token, signature]],
    ['a login answer logged before the token is stored', beforeStored, [{ code: 200, msg: '操作成功', data: { token: answer } }], [answer]],
    ['a token field in any case', beforeStored, [{ Token: answer, TOKEN: answer, AUTHORIZATION: answer }], [answer]],
    ['the login answer as JSON text', beforeStored, [`{"code":200,"data":{"token":"${answer}"}}`], [answer]],
    ['the login answer as JSON inside JSON', beforeStored, [{ body: JSON.stringify({ data: { token: answer } }) }], [answer]],
    ['a token in a query', beforeStored, [`/cross-api/api/x?token=${answer}&page=1`], [answer]],
    ['a token header written as text', beforeStored, [`token: Bearer ${answer}`], [answer]],
  ])('%s never reaches the line', (_, redactor, args, secrets) => {
    const line = logLine('1:00:00', 'log', args, redactor)
    for (const secret of secrets) expect(line).not.toContain(secret)
    expect(line).toContain('[REDACTED]')
  })

  test('the redacted line keeps everything around the token, and a short part after a dot is ordinary text', () => {
    // Only the value is blanked: the field name, the nesting and the neighbouring page field stay
    // readable.
    expect(logLine('1:00:00', 'log', [{ data: { token: answer }, page: 2 }], beforeStored)).toBe('1:00:00 [log]: {\n  "data": {\n    "token": "[REDACTED]"\n  },\n  "page": 2\n}\n')
    // "token" is redacted as a field only when a colon or equals sign follows, so ordinary
    // sentences about tokens stay whole.
    expect(logLine('1:00:00', 'log', ['token count 3; tokenizer ok'], beforeStored)).toBe('1:00:00 [log]: token count 3; tokenizer ok\n')
    // "def" has 3 characters, fewer than the required 8, so it is no secret by itself and the word
    // stays, while the whole token is still blanked.
    const short = createRedactor(() => 'Bearer abcdefghij.def')
    expect(logLine('1:00:00', 'log', ['the def of abcdefghij.def'], short)).toBe('1:00:00 [log]: the def of [REDACTED]\n')
  })
})
