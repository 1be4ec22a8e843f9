/*
 * Compares the permission service with what the real browser reports for the camera, so the test
 * holds whether access is granted, denied or undecided.
 */
import { describe, expect, it } from 'vitest'
import { createPermissionService } from '../permission'
import { createBrowserPermissionSystem } from './webPermissionSystem'

describe("the browser's own permission answers", () => {
  it('reads the camera from the permission query, grants the album, and never asks the user', async () => {
    const asked: string[] = []
    // A question would be recorded and answered yes, so an empty list at the end proves that none
    // was put.
    const service = createPermissionService(createBrowserPermissionSystem(() => ({ confirm: async ({ message }) => (asked.push(message), true) })))
    const state = (await navigator.permissions.query({ name: 'camera' as PermissionName })).state
    expect(await service.checkPermission('camera')).toBe(state === 'granted')
    expect(await service.checkPermission('readExternalStorage')).toBe(true)
    expect((await service.testPermission('camera'))?.result).toBe(state === 'granted' ? 1 : state === 'denied' ? -1 : 0)
    expect(asked).toEqual([])
  })
})
