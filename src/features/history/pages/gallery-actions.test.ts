/*
 * Runs GalleryActions against a fake page and compares what came out of it: toasts, recorded
 * service calls, leftover temporary files and busy flags. The page builds the actions in its
 * constructor from a host whose functions read the page's fields when they are called, so a test
 * creates the page, sets the fields it needs and only then starts an action. Recorded calls share
 * one list in the order they happen, each a name followed by the values worth comparing. The
 * picture list comes from galleryWorkItemsFromTask itself, so its handling of repeated pictures is
 * covered too.
 */
import { describe, expect, it } from 'vitest'

import { MemoryFileSystem } from '../../../platform/fs/memory-file-system'
import type { PageContext } from '../../../platform/ui'

import { EPaperKitResult } from '../../epaper/core'
import { GenerationApiException } from '../api/generation-api-exception'
import { galleryWorkItemsFromTask } from '../core/gallery-works'
import type { GalleryWork } from '../core/gallery-works'
import { PhotoPreviewMoreAction } from '../core/photo-preview'

import { GalleryActions, INITIAL_GALLERY_FLAGS } from './gallery-actions'
import type { GalleryActionHost, GalleryFlags } from './gallery-actions'
import { galleryTexts } from './gallery-texts'

/**
 * Hides the global URL class in this module; code here that has to parse an address must use
 * globalThis.URL.
 */
const URL = (name: string) => `https://cdn.example/${name}.jpg`

/** A gallery page around the actions, with a work shown and fakes of its services. */
class FakeGalleryPage {
  /**
   * The second argument matches the folder in the expected file names and the one leftoverFiles
   * lists, so the three have to change together.
   */
  readonly files = new MemoryFileSystem(() => 0, '/tmp')
  readonly toasts: [string, string][] = []
  readonly calls: unknown[][] = []
  readonly written: string[] = []
  flags: GalleryFlags = INITIAL_GALLERY_FLAGS
  granted = true
  failingUrls = new Set<string>()
  /**
   * Replaced by a test to make the service refuse: a rejected promise here is what the actions see
   * as a failed deleteTask.
   */
  deleteAnswer: () => Promise<void> = async () => undefined
  confirm: boolean | undefined = true
  menuChoice: PhotoPreviewMoreAction | null = null
  castResult = new EPaperKitResult('success')
  readonly actions: GalleryActions

  constructor(
    readonly work: GalleryWork | null,
    readonly taskId: string | null = work === null ? null : String(work.task_id),
  ) {
    // Field initialisers and parameter properties have run by now, so host() can already read
    // files.
    this.actions = new GalleryActions(this.host())
  }

  private host(): GalleryActionHost {
    const page = this.self()
    const files = this.files
    return {
      context: { mounted: true } as unknown as PageContext,
      texts: galleryTexts({ localeName: 'zh' }),
      gallery: { removeTask: (taskId) => page.calls.push(['removeTask', taskId]) },
      // Built anew on each call from the page's work. The index stays 0, so printing and casting
      // act on the first picture.
      shown: () => ({
        taskId: page.taskId,
        work: page.work,
        items: page.work === null ? [] : galleryWorkItemsFromTask(page.work),
        imageIndex: 0,
      }),
      services: () => ({
        account: {
          snapshot: { loggedIn: true, profileCompleted: true },
          ensureReady: async () => undefined,
        },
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
          printImage: async (_context, pageId, provider) => {
            // The provider runs before the entry is recorded, so the list holds its result. No
            // provider at all would record undefined, which toEqual tells apart from null.
            page.calls.push(['printImage', pageId, await provider?.()])
          },
          castImage: async (url) => {
            page.calls.push(['castImage', url])
            return page.castResult
          },
        },
        navigation: {
          // The cast to never on this navigation object turns off type checking, so a navigation
          // method the actions need but the fake lacks fails only when a test runs. Only the
          // number of assets is recorded here.
          openPublisher: async (_context: unknown, request: { assets: readonly unknown[] }) => {
            page.calls.push(['openPublisher', request.assets.length])
            return null
          },
          openProductDetail: async (
            _context: unknown,
            request: { templateId: string; workImageUrls: readonly string[] },
          ) => {
            page.calls.push(['openProductDetail', request.templateId, request.workImageUrls])
            return null
          },
          openMyDevices: async () => {
            page.calls.push(['openMyDevices'])
            return null
          },
        } as never,
        media: {
          fileSystem: files,
          requestGalleryAccess: async () => page.granted,
          saveImageFile: async (path) => {
            page.calls.push(['saveImageFile', path])
          },
        },
        publishingStatus: { isPublishing: false },
      }),
      downloader: () => ({
        get: async (url) => {
          // Failure is chosen by exact URL, which lets one picture of a work fail while the others
          // load.
          if (page.failingUrls.has(url)) throw new Error('offline')
          return { bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/png' }
        },
        dispose: () => undefined,
      }),
      generationApi: () => ({ deleteTask: () => page.deleteAnswer() }),
      watermarkFlag: () => 0,
      // Returns the bytes unchanged but claims .jpg. The expected names end in .png like the
      // downloader's mimeType, so this extension would show up in them if it were used.
      watermark: async (bytes) => ({ bytes, extension: '.jpg' }),
      mounted: () => true,
      flags: () => page.flags,
      // Merges into a new object, so the shared INITIAL_GALLERY_FLAGS is never changed and each
      // page starts from the same flags.
      setFlags: (patch) => {
        page.flags = { ...page.flags, ...patch }
      },
      toast: (kind, text) => page.toasts.push([kind, text]),
      showMoreMenu: async () => page.menuChoice,
      confirmDelete: async () => page.confirm,
      showShareToFriendsSheet: async (images) => {
        page.calls.push(['shareSheet', images.map((image) => image.source)])
      },
      // A fixed time, because it becomes part of the temporary file names:
      // nubo_t1_1700000000000_1.png.
      nowMs: () => 1_700_000_000_000,
      log: () => undefined,
    }
  }

  private self(): FakeGalleryPage {
    return this
  }

  async leftoverFiles(): Promise<string[]> {
    // A listing that fails counts as no files left, so a folder that was never created does not
    // fail the test.
    return this.files.list('/tmp').catch(() => [])
  }
}

/**
 * The cover picture and the first work share URL a. The saves expect three pictures, not four, so
 * the repeat has to be counted once.
 */
const threeImages = (id: string) => ({
  task_id: id,
  template_id: '0',
  image_url: URL('a'),
  works: [{ image_url: URL('a'), id: 1 }, { image_url: URL('b') }, { image_url: URL('c') }],
})

describe('the works gallery’s actions', () => {
  it.each([
    {
      name: 'a full save',
      failing: [],
      granted: true,
      toast: ['success', '已保存 3 张图片'],
      saved: [1, 2, 3],
    },
    {
      name: 'a mixed save',
      failing: [URL('b')],
      granted: true,
      toast: ['warning', '已保存 2 张，1 张失败'],
      saved: [1, 3],
    },
    {
      name: 'a failed save',
      failing: [URL('a'), URL('b'), URL('c')],
      granted: true,
      toast: ['error', '保存失败，请稍后重试'],
      saved: [],
    },
    {
      name: 'a refused permission',
      failing: [],
      granted: false,
      toast: ['error', '未获得相册保存权限'],
      saved: [],
    },
  ])('reports $name with its kind of toast and leaves no temporary file', async (row) => {
    // The slash and the space in this id each become an underscore in the file name, giving
    // nubo_task_1_x; a slash left in place would point into another folder.
    const page = new FakeGalleryPage(threeImages('task/1 x'))
    page.failingUrls = new Set(row.failing)
    page.granted = row.granted
    await page.actions.downloadSelectedWorkItems()
    // The number in a file name is the picture's position, not a count of successes: when b fails,
    // the saved files are 1 and 3. Each row gives exactly one toast, and the download flag is off
    // again even after failures.
    expect({
      toasts: page.toasts,
      saved: page.calls.filter((call) => call[0] === 'saveImageFile').map((call) => call[1]),
      leftover: await page.leftoverFiles(),
      overlay: page.flags.isDownloading,
    }).toEqual({
      toasts: [row.toast],
      saved: row.saved.map((n) => `/tmp/nubo_task_1_x_1700000000000_${n}.png`),
      leftover: [],
      overlay: false,
    })
  })

  it('warns when there is nothing to save', async () => {
    // An empty image_url with no works yields no picture, which ends in a warning rather than an
    // error.
    const page = new FakeGalleryPage({ task_id: 't', image_url: '' })
    await page.actions.downloadSelectedWorkItems()
    expect(page.toasts).toEqual([['warning', '暂无可保存的图片']])
  })

  it.each([
    {
      name: 'a cancelled dialog changes nothing',
      confirm: false,
      answer: null,
      calls: [],
      toasts: [],
    },
    {
      name: 'a refusal keeps the work and shows the service’s text',
      confirm: true,
      answer: new GenerationApiException('作品不存在'),
      calls: [],
      toasts: [['error', '作品不存在']],
    },
    {
      name: 'a confirmed delete drops the work after the service',
      confirm: true,
      answer: null,
      calls: [['removeTask', 't1']],
      toasts: [['success', '已删除']],
    },
  ])('$name', async (row) => {
    const page = new FakeGalleryPage(threeImages('t1'))
    page.confirm = row.confirm
    // Deleting is reached through the menu, so this choice leads to the confirm dialog whose
    // answer the row sets.
    page.menuChoice = PhotoPreviewMoreAction.deleteWork
    page.deleteAnswer = async () => {
      if (row.answer !== null) throw row.answer
    }
    await page.actions.openMoreMenu()
    // In the cancelled row the service would have accepted, so the empty call list shows that the
    // dialog's answer stopped the delete. The deleting flag must be off after a refusal too.
    expect({ calls: page.calls, toasts: page.toasts, deleting: page.flags.isDeleting }).toEqual({
      calls: row.calls,
      toasts: row.toasts,
      deleting: false,
    })
  })

  it('prepares the print picture as a temporary file, or warns without a task', async () => {
    const page = new FakeGalleryPage(threeImages('t1'))
    await page.actions.print()
    // The null has to be passed explicitly: leaving it out would apply the default and take the
    // task id from the work.
    const orphan = new FakeGalleryPage(threeImages('t1'), null)
    await orphan.actions.print()
    // Printing still starts without a task. The null in the orphan's call means the provider ran
    // and had no file to give.
    expect({
      calls: page.calls,
      toasts: orphan.toasts,
      orphan: orphan.calls,
    }).toEqual({
      calls: [['printImage', 'my_daily_page', '/tmp/nubo_t1_1700000000000_1.png']],
      toasts: [['warning', '未找到当前照片']],
      orphan: [['printImage', 'my_daily_page', null]],
    })
  })

  it.each([
    {
      name: 'a zero template is never ordered',
      work: { ...threeImages('t1'), is_orderable: true },
      calls: [],
      toasts: [],
    },
    {
      name: 'an invalid template warns',
      work: { ...threeImages('t1'), template_id: '12abc', is_orderable: true },
      calls: [],
      toasts: [['warning', '当前作品缺少模板信息']],
    },
    {
      name: 'a valid one opens the product page with the distinct pictures',
      work: { ...threeImages('t1'), template_id: ' 12 ', is_orderable: true },
      calls: [['openProductDetail', '12', [URL('a'), URL('b'), URL('c')]]],
      toasts: [],
    },
  ])('orders: $name', async ({ work, calls, toasts }) => {
    // Every row is orderable, so only template_id decides: "0" stops silently, "12abc" warns, and
    // " 12 " is trimmed to "12".
    const page = new FakeGalleryPage(work)
    await page.actions.openProductDetailPage()
    expect({ calls: page.calls, toasts: page.toasts }).toEqual({ calls, toasts })
  })

  it('publishes the first ten of twelve pictures and counts a repeated URL once', async () => {
    const works = Array.from({ length: 12 }, (_, index) => ({ image_url: URL(`p${index}`) }))
    // Thirteen entries, but p3 occurs twice, which leaves twelve pictures. The publisher gets ten
    // of them, while the share sheet has no such limit and gets all twelve.
    const page = new FakeGalleryPage({
      task_id: 't1',
      works: [...works, { image_url: URL('p3'), id: 9 }],
    })
    await page.actions.openPublishPage()
    await page.actions.shareSelectedWorkItems()
    expect(
      page.calls.map((call) =>
        call[0] === 'shareSheet' ? [call[0], (call[1] as string[]).length] : call,
      ),
    ).toEqual([
      ['openPublisher', 10],
      ['shareSheet', 12],
    ])
  })

  it.each([
    {
      name: 'a local picture',
      url: '/data/a.jpg',
      toast: ['warning', '暂不支持本地图片投屏'],
      cast: false,
    },
    {
      name: 'a URL without a host',
      url: 'https:///a.jpg',
      toast: ['warning', '当前图片不可用'],
      cast: false,
    },
    {
      name: 'a busy device without a message',
      url: URL('a'),
      toast: ['error', '投屏未完成，请重试'],
      cast: true,
    },
  ])('casting $name', async ({ url, toast, cast }) => {
    const page = new FakeGalleryPage({ task_id: 't1', template_id: '0', image_url: url })
    // Set for every row, but only the third reaches the device. With no message in the result, the
    // general text asking to retry is shown.
    page.castResult = new EPaperKitResult('busy')
    await page.actions.projectCurrent()
    expect({ toasts: page.toasts, cast: page.calls.length > 0 }).toEqual({ toasts: [toast], cast })
  })
})
