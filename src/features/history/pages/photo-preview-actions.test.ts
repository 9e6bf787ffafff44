/*
 * These tests run PhotoPreviewActions without a page or devices. openPreview builds the actions on
 * a stub host whose services log their calls and whose toasts land in a list, and it returns both
 * lists next to the actions. Each test then taps one action and compares what was recorded. Files
 * go to an in-memory file system and the clock is fixed, so temporary paths can be compared as
 * plain strings.
 */
import { describe, expect, it } from 'vitest'

import { MemoryFileSystem } from '../../../platform/fs/memory-file-system'
import type { PageContext } from '../../../platform/ui'

import { PhotoPreviewGroup, PhotoPreviewItem } from '../core/photo-preview'

import { galleryTexts } from './gallery-texts'
import { PhotoPreviewActions, previewShareImage } from './photo-preview-actions'

/**
 * The defaults are spread first, so a test can replace even the id or the network source and names
 * only the fields it depends on.
 */
const item = (fields: Partial<ConstructorParameters<typeof PhotoPreviewItem>[0]> = {}) =>
  new PhotoPreviewItem({ id: 'i', source: 'https://cdn.example/a.jpg', ...fields })

/**
 * The first item is the current one, while the group holds them all; `granted` is the answer to
 * the album permission request.
 */
function openPreview(items: PhotoPreviewItem[], granted = true) {
  const group = new PhotoPreviewGroup({ id: 'g', isOwner: true, items })
  const toasts: [string, string][] = []
  const calls: unknown[][] = []
  const files = new MemoryFileSystem(() => 0, '/tmp')
  const actions = new PhotoPreviewActions({
    context: { mounted: true } as unknown as PageContext,
    texts: galleryTexts({ localeName: 'zh' }),
    inputs: () => ({
      group,
      item: items[0] ?? null,
      printSource: 'friend_chat',
      pageId: 'dm_page',
      sourceChatId: 5,
    }),
    services: () => ({
      deviceManagement: {
        connections: {
          printerDeviceId: null,
          displayDeviceId: null,
          displayHardwareType: null,
          printerConnected: false,
          printerBatteryLevel: null,
        },
      },
      deviceWorkflows: {
        // Awaiting the provider here runs the real download and file write, so the recorded value
        // is the finished path. A null provider is recorded as undefined.
        printImage: async (_context, pageId, provider, options) => {
          calls.push(['printImage', pageId, await provider?.(), options?.initialImagePath])
        },
        // Casting would end in the action's catch block and surface as an error toast.
        castImage: async () => {
          throw new Error('not used')
        },
      },
      navigation: {
        openModalCameraTemplate: async (_context: unknown, resultId: number | null, id: string) => {
          calls.push(['camera', resultId, id])
          return null
        },
      } as never,
      media: {
        fileSystem: files,
        requestGalleryAccess: async () => granted,
        saveImageFile: async (path: string) => {
          calls.push(['save', path])
        },
        // One byte is enough to pass the empty-image check. The MIME type yields the `.webp` in
        // the expected paths although the URLs end in `.jpg`.
        createDownloader: () => ({
          get: async () => ({ bytes: new Uint8Array([1]), mimeType: 'image/webp' }),
          dispose: () => undefined,
        }),
      },
    }),
    mounted: () => true,
    setProjecting: () => undefined,
    toast: (kind, text) => toasts.push([kind, text]),
    showMoreMenu: async () => null,
    showShareToFriendsSheet: async () => undefined,
    // The fixed value becomes the number in the file names, as in `photo_preview_42.webp`.
    nowMicros: () => 42,
  })
  return { actions, toasts, calls }
}

describe('the photo preview’s actions', () => {
  it.each([
    { name: 'without task and template an album image', fields: {}, type: 'album' },
    { name: 'a task id alone makes a daily work', fields: { taskId: 't1' }, type: 'daily' },
    {
      name: 'a blank task id with a template',
      fields: { taskId: ' ', templateId: '3' },
      type: 'daily',
    },
  ])('shares $name', ({ fields, type }) => {
    expect(previewShareImage(item(fields)).sourceType).toBe(type)
  })

  // Two items give one save, because the local source is filtered out before anything is
  // downloaded.
  it('saves the group’s network images one by one and skips local ones', async () => {
    const preview = openPreview([item(), item({ source: '/data/local.jpg' })])
    await preview.actions.downloadCurrent()
    expect({ calls: preview.calls, toasts: preview.toasts }).toEqual({
      calls: [['save', '/tmp/photo_preview_42.webp']],
      toasts: [['success', '已保存到相册']],
    })
  })

  it('warns of a refused album permission', async () => {
    const preview = openPreview([item()], false)
    await preview.actions.downloadCurrent()
    expect(preview.toasts).toEqual([['warning', '未获得相册保存权限']])
  })

  // The item passes the orderable and id checks; its local source then leaves the list of URLs
  // empty, which leads to this warning.
  it('finds a local work’s images missing when ordering it', async () => {
    const preview = openPreview([
      item({ source: '/data/a.jpg', isOrderable: true, taskId: 't', templateId: '3' }),
    ])
    await preview.actions.orderCurrent()
    expect(preview.toasts).toEqual([['warning', '当前作品图片不可用']])
  })

  // The ids "0" and "abc" are refused before the camera is reached, while " 12 " is passed on
  // trimmed, as "12".
  it.each([
    { templateId: '0', calls: [], toasts: [['warning', '暂时无法做同款']] },
    { templateId: 'abc', calls: [], toasts: [['warning', '暂时无法做同款']] },
    { templateId: ' 12 ', calls: [['camera', 7, '12']], toasts: [] },
  ])('makes the same style of template "$templateId"', async ({ templateId, calls, toasts }) => {
    const preview = openPreview([item({ templateId, taskResultId: 7, canSame: true })])
    await preview.actions.openCamera()
    expect({ calls: preview.calls, toasts: preview.toasts }).toEqual({ calls, toasts })
  })

  // The padded local path also shows that the source is trimmed before it is handed to the print
  // flow.
  it.each([
    {
      name: 'a network image through the loader, into a file the flow deletes',
      source: 'https://cdn.example/a.jpg',
      call: ['printImage', 'dm_page', '/tmp/chat_print_42.webp', undefined],
    },
    {
      name: 'a local image by its path, without a loader',
      source: ' /data/a.jpg ',
      call: ['printImage', 'dm_page', undefined, '/data/a.jpg'],
    },
  ])('prints $name', async ({ source, call }) => {
    const preview = openPreview([item({ source, isPrintable: true })])
    await preview.actions.printCurrent()
    expect(preview.calls).toEqual([call])
  })
})
