/*
 * Checks that these tests run where a global `document` object exists.
 */
import { expect, test } from 'vitest'
test('placeholder in chromium', () => expect(typeof document).toBe('object'))
