/*
 * Checks the result page's save, publish, order, print, cast, send and more-menu actions without
 * drawing a page. A test builds a fake page, sets its fields to choose inputs, answers or absent
 * services, runs an action and compares the recorded toasts, calls and flags. The fake ports read
 * those fields when they are called, so a test can also change the account, the mounted state or
 * an answer while an action is still waiting. After each test a shared hook checks that the
 * uploads and downloaders the fake handed out were disposed of.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { MemoryFileSystem } from '../../../platform/fs/memory-file-system'
import { deferred } from '../../../platform/testing'
import type { PageContext } from '../../../platform/ui'

import { AppCapabilityException } from '../../../hosting'
import { AppLocalizationsEn, AppLocalizationsZh } from '../../../ui/l10n'

import { EPaperKitResult } from '../../epaper/core'
import { PhotoDownloadException, PhotoDownloadResult } from '../../history/ports'
import type { MessageShareImage } from '../../messaging/core'

import { CompletedActions, INITIAL_COMPLETED_FLAGS } from './completed-actions'
import type {
  CompletedActionHost,
  CompletedActionInputs,
  CompletedFlags,
  CompletedServices,
} from './completed-actions'
import { completedTexts } from './completed-texts'

const url = (n: number) => `https://cdn.example.com/r${n}.png`

/**
 * A finished single result with both a URL and a local path, so the URL is used unless a test
 * empties `imageUrls`. It has no recipient and no callbacks, which makes the friends sheet the
 * default way of sharing.
 */
const INPUTS: CompletedActionInputs = {
  imagePath: '/photos/capture.jpg',
  imageUrls: [url(1)],
  resultItems: [],
  taskId: '88',
  templateId: '7',
  isLocalResult: false,
  isOrderable: true,
  isPrintable: true,
  isProjectable: true,
  isGenerating: false,
  applyWatermark: false,
  shareRecipientUserId: null,
  shareRecipientChatId: null,
}

/**
 * Holds only the kind and the text: the `centred` argument that some actions pass to the host is
 * not recorded.
 */
type Toast = readonly [kind: string, text: string]

/** A page over fake ports that records what the actions show and call. */
class FakePage {
  // The fake's ports are closures over the page, also inside object getters.
  private self = (): FakePage => this

  inputs: CompletedActionInputs
  index = 0
  isMounted = true
  /**
   * The account identity. The share actions read it at their start and again after their waits, so
   * changing it in between stands for another account signing in.
   */
  epoch = 'e1'
  flags: CompletedFlags = INITIAL_COMPLETED_FLAGS
  readonly toasts: Toast[] = []
  readonly calls: unknown[][] = []
  /**
   * Uploads handed out and not yet disposed of; `dispose` removes the object, so a leftover entry
   * means an action did not release what it owns.
   */
  readonly heldUploads = new Set<object>()
  readonly heldDownloaders = new Set<object>()
  readonly files = new MemoryFileSystem(() => 0)
  saveResult: () => Promise<PhotoDownloadResult> = async () => new PhotoDownloadResult(1, 0)
  downloadBytes = new Uint8Array([1, 2, 3])
  sendAnswer = true
  castResult: () => Promise<EPaperKitResult> = async () => new EPaperKitResult('success')
  uploadedUrl = 'https://cdn.example.com/uploaded.jpg'
  /**
   * Already resolved by default, so uploads finish at once; a test replaces it with a deferred
   * promise to hold an upload open.
   */
  uploadGate: Promise<void> = Promise.resolve()
  sheetChoice: string | null = null
  /**
   * Service keys to answer with null. `photos` has no key of its own use here: it follows `media`
   * and throws instead of being null.
   */
  missing = new Set<keyof CompletedServices>()
  localWorks: { localImagePath: string; submittedImageUrl: string | null }[] = []
  /**
   * The download callback the print action passed on. The fake print flow stores it without
   * running it, so a test must call it to cause a download.
   */
  printDownloader: (() => Promise<string | null>) | null = null

  constructor(inputs: Partial<CompletedActionInputs> = {}, chinese = false) {
    this.inputs = { ...INPUTS, ...inputs }
    this.texts = completedTexts(chinese ? new AppLocalizationsZh() : new AppLocalizationsEn())
  }

  readonly texts: ReturnType<typeof completedTexts>

  /**
   * Field initialisers run before the constructor body, so `inputs` and `texts` are still unset
   * when `host()` is called here. The host must therefore read them lazily, and `self` must be
   * declared above this field because `host()` calls it.
   */
  readonly actions = new CompletedActions(this.host())

  private record(...call: unknown[]): void {
    this.calls.push(call)
  }

  private host(): CompletedActionHost {
    const page = this.self()
    return {
      context: { mounted: true } as unknown as PageContext,
      // A getter, because a plain property would copy `texts` before the constructor has assigned
      // it and stay undefined.
      get texts() {
        return page.texts
      },
      inputs: () => page.inputs,
      currentIndex: () => page.index,
      services: () => page.services(),
      mounted: () => page.isMounted,
      flags: () => page.flags,
      // Merges the patch even when `isMounted` is false, unlike the host made by
      // `createCompletedActions`, which drops patches once its page is gone.
      setFlags: (patch) => {
        page.flags = { ...page.flags, ...patch }
      },
      toast: (kind, text) => {
        page.toasts.push([kind, text])
      },
      showActionSheet: async (rows) => {
        page.record(
          'actionSheet',
          rows.map((row) => row.value),
        )
        return page.sheetChoice
      },
      showShareToFriendsSheet: async (images) => {
        page.record('friendsSheet', images.length)
      },
      // A fixed time, so the name of the temporary print file can be matched exactly.
      nowMicros: () => 1_700_000_000_000_000,
    }
  }

  /**
   * The value is an ordinary argument and is built even when the key is missing. A service that
   * has to throw on access therefore needs a getter, as `photos` has.
   */
  private or<K extends keyof CompletedServices>(key: K, value: CompletedServices[K]) {
    return this.missing.has(key) ? null : value
  }

  /**
   * Builds a new object on each call, so `epoch` and `missing` take effect at the next
   * `services()` call. An object obtained earlier keeps the epoch it was built with.
   */
  private services(): CompletedServices {
    const page = this.self()
    // Makes one recording method per name, keeping the caller's argument order. User sends record
    // images and then the id list, while chat sends record the chat id first, so `call[1]` means
    // different things in the two cases.
    const sharing =
      (name: string) =>
      async (...args: unknown[]) => {
        page.record(name, ...args)
        return page.sendAnswer
      }
    return {
      account: {
        snapshot: { epoch: page.epoch, loggedIn: true, profileCompleted: true },
        ensureReady: async () => page.record('ensureReady'),
      },
      pendingWorks: this.or('pendingWorks', {
        localWorks: page.localWorks,
        pendingUploadTasks: [],
      } as never),
      deviceManagement: this.or('deviceManagement', {
        connections: {
          printerDeviceId: null,
          displayDeviceId: 'd1',
          displayHardwareType: 'dravine',
          printerConnected: false,
          printerBatteryLevel: null,
        },
      }),
      deviceWorkflows: this.or('deviceWorkflows', {
        // Records whether there is a downloader rather than the function itself, which could not
        // be compared by value in an expectation.
        printImage: async (_context, pageId, downloader, options) => {
          page.printDownloader = downloader
          page.record('print', pageId, downloader !== null, options?.initialImagePath ?? null)
        },
        castImage: async (source) => {
          page.record('cast', source)
          return page.castResult()
        },
      }),
      navigation: this.or('navigation', {
        openPublisher: async (_context, request) => {
          page.record('publisher', request.assets.length)
          return null
        },
        openProductDetail: async (_context, request) => {
          page.record('product', request.workImageUrls)
          return null
        },
        openMyDevices: async () => {
          page.record('myDevices')
          return null
        },
      }),
      media: this.or('media', {
        fileSystem: page.files,
        createDownloader: () => {
          const downloader = {
            get: async () => ({ bytes: page.downloadBytes, mimeType: 'image/png' }),
            dispose: () => page.heldDownloaders.delete(downloader),
          }
          page.heldDownloaders.add(downloader)
          return downloader
        },
      }),
      publishingStatus: this.or('publishingStatus', { isPublishing: false }),
      messageSharing: this.or('messageSharing', {
        sendImages: sharing('sendImages'),
        startImages: sharing('startImages'),
        sendImagesToChat: sharing('sendImagesToChat'),
        startImagesToChat: sharing('startImagesToChat'),
      }),
      // Throws when read, not when a save method is called. `downloadImages` reads it inside its
      // `try`, so the error ends as a toast and the busy flag is still cleared.
      get photos() {
        if (page.missing.has('media')) throw new AppCapabilityException('MEDIA_NOT_CONFIGURED')
        return {
          // `args[0]` is the watermark flag, so index 1 holds the paths. The watermark and the
          // permission and progress texts are left out of the record.
          saveLocalImagesToGallery: async (...args: unknown[]) => {
            page.record('saveLocal', args[1])
            return page.saveResult()
          },
          saveNetworkImagesToGallery: async (...args: unknown[]) => {
            page.record('saveNetwork', args[1], args[2])
            return page.saveResult()
          },
        }
      },
      createUpload: () => {
        const upload = {
          // Records the path before waiting at the gate, so an upload counts as started even while
          // it is held open.
          uploadImageFile: async (path: string) => {
            page.record('upload', path)
            await page.uploadGate
            return { url: page.uploadedUrl, objectKey: 'k' }
          },
          dispose: () => page.heldUploads.delete(upload),
        }
        page.heldUploads.add(upload)
        return upload as never
      },
    }
  }

  named(name: string): unknown[][] {
    return this.calls.filter((call) => call[0] === name)
  }
}

/**
 * Pages made in the current test, kept so the hook below can inspect them. A page built with `new
 * FakePage` directly would escape that check.
 */
let pages: FakePage[] = []
function page(inputs: Partial<CompletedActionInputs> = {}, chinese = false): FakePage {
  const made = new FakePage(inputs, chinese)
  pages.push(made)
  return made
}

afterEach(() => {
  for (const made of pages) {
    expect(made.heldUploads.size).toBe(0)
    expect(made.heldDownloaders.size).toBe(0)
  }
  pages = []
})

describe('save to album', () => {
  // The outcome depends on the saved count against the three requested URLs: 3 equals the request
  // and is a success, 0 is below one and is an error, and 2 is neither, so it warns with both
  // counts.
  it.each([
    { saved: 2, failed: 1, toast: ['warning', 'Saved 2, 1 failed'] },
    { saved: 3, failed: 0, toast: ['success', 'Saved 3 images'] },
    { saved: 0, failed: 3, toast: ['error', 'Save failed. Please try again later.'] },
  ])('three URLs with $saved saved', async ({ saved, failed, toast }) => {
    const fake = page({ imageUrls: [url(1), url(2), url(3)] })
    fake.saveResult = async () => new PhotoDownloadResult(saved, failed)
    await fake.actions.downloadImages()
    expect(fake.toasts).toEqual([toast])
    expect(fake.named('saveNetwork')).toEqual([
      ['saveNetwork', [url(1), url(2), url(3)], 'camera_completed'],
    ])
    expect(fake.flags).toMatchObject({ isDownloading: false, downloadProgress: '' })
  })

  // Without URLs the requested count is taken as 1, so the default answer of one saved photo is a
  // full success. The path is trimmed before it is passed on.
  it('saves the local photo alone when there is no URL, in Chinese counted texts', async () => {
    const fake = page({ imageUrls: [], imagePath: ' /photos/a.jpg ' }, true)
    await fake.actions.downloadImages()
    expect(fake.named('saveLocal')).toEqual([['saveLocal', ['/photos/a.jpg']]])
    expect(fake.toasts).toEqual([['success', '已保存 1 张图片']])
  })

  // Only a `PhotoDownloadException` brings its own text to the toast; another error, such as the
  // capability exception from the missing port, falls back to the general save failure.
  it.each([
    {
      name: 'a refused album access shows the permission text',
      failure: new PhotoDownloadException('Album save permission was not granted'),
      toast: 'Album save permission was not granted',
    },
    {
      name: 'a missing media port shows the save failure',
      failure: null,
      toast: 'Save failed. Please try again later.',
    },
  ])('$name', async ({ failure, toast }) => {
    const fake = page()
    if (failure === null) fake.missing.add('media')
    else fake.saveResult = async () => Promise.reject(failure)
    await fake.actions.downloadImages()
    expect(fake.toasts).toEqual([['error', toast]])
    expect(fake.flags.isDownloading).toBe(false)
  })

  // A URL and a path of spaces count as absent. Both cases return before the album helper is asked
  // for, hence the empty call lists.
  it('only warns while results are still being created, and without anything to save', async () => {
    const generating = page({ isGenerating: true })
    await generating.actions.downloadImages()
    const empty = page({ imageUrls: [' '], imagePath: ' ' })
    await empty.actions.downloadImages()
    expect([...generating.toasts, ...empty.toasts]).toEqual([
      ['warning', 'Still creating. Please wait.'],
      ['warning', 'No images available to save'],
    ])
    expect([...generating.calls, ...empty.calls]).toEqual([])
  })

  // `downloadImages` runs up to the pending save before it returns its promise, so the page
  // disappears during the wait. The mounted check after the save must then stop the success toast.
  it('shows nothing when the page went away during the save', async () => {
    const fake = page()
    const gate = deferred<PhotoDownloadResult>()
    fake.saveResult = () => gate.promise
    const saving = fake.actions.downloadImages()
    fake.isMounted = false
    gate.resolve(new PhotoDownloadResult(1, 0))
    await saving
    expect(fake.toasts).toEqual([])
  })
})

describe('publish', () => {
  it('hands ten of twelve results to the composer', async () => {
    const fake = page({ imageUrls: Array.from({ length: 12 }, (_, index) => url(index)) })
    await fake.actions.openPublishPage()
    expect(fake.named('publisher')).toEqual([['publisher', 10]])
  })

  // The first case has a URL but no task id, the second neither a URL nor a local path. Each
  // becomes a warning, and the composer must not open.
  it.each([
    {
      name: 'URLs without a task',
      inputs: { taskId: null },
      toast: 'Generation info is missing, so this result cannot be published for now',
    },
    {
      name: 'nothing to publish',
      inputs: { imageUrls: [], imagePath: '' },
      toast: 'No images available to publish',
    },
  ])('warns for $name', async ({ inputs, toast }) => {
    const fake = page(inputs)
    await fake.actions.openPublishPage()
    expect(fake.toasts).toEqual([['warning', toast]])
    expect(fake.named('publisher')).toEqual([])
  })

  // `openPublishPage` has no `catch`, so the error reaches the caller, but its `finally` must
  // reset the re-entry guard. If the guard stayed set, the second call would return early and
  // record no publisher.
  it('propagates a missing navigation and lets the next tap try again', async () => {
    const fake = page()
    fake.missing.add('navigation')
    await expect(fake.actions.openPublishPage()).rejects.toMatchObject({
      code: 'BUSINESS_NAVIGATION_NOT_CONFIGURED',
    })
    fake.missing.delete('navigation')
    await fake.actions.openPublishPage()
    expect(fake.named('publisher')).toEqual([['publisher', 1]])
  })
})

describe('order', () => {
  // The checks run in a fixed order: still creating without a URL, then the ids, then the URLs.
  // The first case has no URL either, so it would show "Image unavailable" if the creating check
  // came later.
  it.each([
    {
      name: 'generating without URL',
      inputs: { isGenerating: true, imageUrls: [] },
      toast: 'Still creating. Please wait.',
    },
    {
      name: 'a template id of spaces',
      inputs: { templateId: '  ' },
      toast: 'Order details unavailable',
    },
    { name: 'no URL', inputs: { imageUrls: [] }, toast: 'Image unavailable' },
  ])('warns for $name', async ({ inputs, toast }) => {
    const fake = page(inputs)
    await fake.actions.openProductDetailPage()
    expect(fake.toasts).toEqual([['warning', toast]])
  })

  // Trimming comes before removing duplicates: the first two entries differ only by a leading
  // space and become one, leaving two of three.
  it('opens the product page with the distinct trimmed URLs and clears its spinner after', async () => {
    const fake = page({ imageUrls: [` ${url(1)}`, url(1), url(2)] })
    await fake.actions.openProductDetailPage()
    expect(fake.named('product')).toEqual([['product', [url(1), url(2)]]])
    expect(fake.flags.isOpeningProductDetail).toBe(false)
  })
})

describe('print', () => {
  // With one URL the card at index 0 is finished, and index 1 is at or past the URL count while
  // generating, so it is a loading card.
  it('only warns while the front card is a loading card', () => {
    const fake = page({ isGenerating: true, imageUrls: [url(1)] })
    fake.index = 1
    fake.actions.print()
    expect(fake.toasts).toEqual([['warning', 'Still creating. Please wait.']])
    expect(fake.named('print')).toEqual([])
  })

  // With no URL the downloader is null, recorded as `false`, and the local path is passed as the
  // initial image instead.
  it('prints a local photo directly when the work has no URL', async () => {
    const fake = page({ imageUrls: [] })
    fake.actions.print()
    await Promise.resolve()
    expect(fake.named('print')).toEqual([
      ['print', 'make_result_page', false, '/photos/capture.jpg'],
    ])
  })

  // The upper-case ending and the query are normalised: `B.PNG?x=1` gives `.png`. Only the end of
  // the path is matched because the directory comes from the temporary directory helper. Reading
  // the file back proves that the bytes were written.
  it('downloads the front result into a temporary file named after its ending', async () => {
    const fake = page({ imageUrls: ['https://cdn.example.com/a/B.PNG?x=1'] })
    fake.actions.print()
    await Promise.resolve()
    const path = await fake.printDownloader?.()
    expect(path).toMatch(/\/nubo_print_result_1700000000000000\.png$/)
    expect(await fake.files.readFile(path ?? '')).toEqual(new Uint8Array([1, 2, 3]))
  })

  // The text is a fixed constant, so it is Chinese even though this page uses English texts. The
  // error is thrown before a file is written, and the downloader must still be disposed of, which
  // the hook checks.
  it('fails an empty download with its text', async () => {
    const fake = page()
    fake.downloadBytes = new Uint8Array()
    await expect(fake.actions.downloadResultImageForPrint(url(1))).rejects.toThrow('生成结果图为空')
  })
})

describe('cast', () => {
  // Only `failed` and `busy` show a toast, using the answer's message when it is not empty and the
  // general text otherwise. Other outcomes stay silent, and the busy flag is cleared in all four
  // cases.
  it.each([
    {
      name: 'a busy answer with a message',
      result: new EPaperKitResult('busy', null, 'Device busy'),
      toasts: [['error', 'Device busy']],
    },
    {
      name: 'a failed answer without one',
      result: new EPaperKitResult('failed'),
      toasts: [['error', 'Cast failed. Try again.']],
    },
    { name: 'a cancelled answer', result: new EPaperKitResult('cancelled'), toasts: [] },
    { name: 'an unsupported answer', result: new EPaperKitResult('unsupported'), toasts: [] },
  ])('shows $name', async ({ result, toasts }) => {
    const fake = page()
    fake.castResult = async () => result
    await fake.actions.projectCurrent()
    expect(fake.named('cast')).toEqual([['cast', url(1)]])
    expect(fake.toasts).toEqual(toasts)
    expect(fake.flags.isProjecting).toBe(false)
  })

  it.each([
    {
      name: 'a local file',
      inputs: { imageUrls: [] },
      toast: ['warning', 'Local images cannot be cast yet'],
    },
    {
      name: 'an HTTPS URL without a host',
      inputs: { imageUrls: ['https:///a.png'] },
      toast: ['warning', 'Image unavailable'],
    },
  ])('refuses $name', async ({ inputs, toast }) => {
    const fake = page(inputs)
    await fake.actions.projectCurrent()
    expect(fake.toasts).toEqual([toast])
    expect(fake.named('cast')).toEqual([])
  })

  // The workflow is looked up inside the `try` of `projectCurrent`, so its absence becomes a
  // toast. Device management is looked up before that `try` and would reject instead.
  it('shows the cast failure toast for a missing device workflow', async () => {
    const fake = page()
    fake.missing.add('deviceWorkflows')
    await fake.actions.projectCurrent()
    expect(fake.toasts).toEqual([['error', 'Cast failed. Try again.']])
  })
})

describe('send to', () => {
  const seven = [1, 2, 3, 4, 5, 6, 7].map(url)

  // The user id is tested before the chat id, so 5 wins over 9. It travels as a one-element list.
  it('sends all seven images to the recipient user, ignoring the chat id', async () => {
    const fake = page({ imageUrls: seven, shareRecipientUserId: 5, shareRecipientChatId: 9 })
    await fake.actions.shareResultImages()
    const [call] = fake.named('sendImages')
    expect((call?.[1] as MessageShareImage[]).length).toBe(7)
    expect(call?.[2]).toEqual([5])
    expect(fake.toasts).toEqual([
      ['info', 'Sending...'],
      ['success', 'Sent'],
    ])
  })

  // `onGeneratedImages` takes precedence over both the recipient and `onAccepted`. The action does
  // not await the callback, but this one pushes before its first wait, so the list is filled when
  // the action ends.
  it('hands the images back with both hand-back flags, never calling the friend scene', async () => {
    const handed: (readonly MessageShareImage[])[] = []
    const fake = page({
      templateId: '12',
      shareRecipientUserId: 5,
      onGeneratedImages: async (images) => {
        handed.push(images)
      },
      onAccepted: async () => {
        fake.calls.push(['accepted'])
      },
    })
    await fake.actions.shareResultImages()
    expect(handed.map((images) => images.map((image) => image.sourceType))).toEqual([['daily']])
    expect(fake.calls).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  // Both events go into the same `calls` list, so the comparison also proves the order:
  // `onAccepted` may run only after the start call has answered true.
  it('starts the share and then tells the friend scene', async () => {
    const fake = page({
      shareRecipientChatId: 9,
      onAccepted: async () => {
        fake.calls.push(['accepted'])
      },
    })
    await fake.actions.shareResultImages()
    expect(fake.calls.map((call) => call[0])).toEqual(['startImagesToChat', 'accepted'])
  })

  // With `onAccepted` alone, the local path goes straight into the share image; the action neither
  // uploads the photo nor shows a sending toast.
  it('passes the local photo itself to the start call in hand-over mode', async () => {
    const fake = page({
      imageUrls: [],
      isLocalResult: true,
      shareRecipientUserId: 3,
      onAccepted: async () => undefined,
    })
    await fake.actions.shareResultImages()
    const [call] = fake.named('startImages')
    expect((call?.[1] as MessageShareImage[]).map((image) => image.source)).toEqual([
      '/photos/capture.jpg',
    ])
  })

  // The first entry matches the path but has no URL, so the search must go on to the second. Its
  // path matches only after trimming, and its URL is trimmed too.
  it('shares the URL a local photo was already uploaded to, without a new upload', async () => {
    const fake = page({ imageUrls: [], isLocalResult: true, shareRecipientUserId: 3 })
    fake.localWorks = [
      { localImagePath: '/photos/capture.jpg', submittedImageUrl: null },
      {
        localImagePath: ' /photos/capture.jpg ',
        submittedImageUrl: ' https://cdn.example.com/s.jpg ',
      },
    ]
    await fake.actions.shareResultImages()
    expect(fake.named('upload')).toEqual([])
    const [call] = fake.named('sendImages')
    expect((call?.[1] as MessageShareImage[]).map((image) => image.source)).toEqual([
      'https://cdn.example.com/s.jpg',
    ])
  })

  // The chat id is the first argument of a chat send, so it is at index 1 here. The release is
  // checked by the hook after the test.
  it('uploads a local photo with no stored URL and releases the upload', async () => {
    const fake = page({ imageUrls: [], isLocalResult: true, shareRecipientChatId: 4 })
    await fake.actions.shareResultImages()
    expect(fake.named('upload')).toEqual([['upload', '/photos/capture.jpg']])
    const [call] = fake.named('sendImagesToChat')
    expect(call?.[1]).toBe(4)
  })

  it('sends nothing and shows nothing when the account changed during the upload', async () => {
    const fake = page({ imageUrls: [], isLocalResult: true, shareRecipientUserId: 3 })
    const gate = deferred<void>()
    fake.uploadGate = gate.promise
    const sharing = fake.actions.shareResultImages()
    await Promise.resolve()
    // The share has already read `e1` and is held at the upload gate. When the gate opens, the
    // comparison with `e2` ends it before the send; the one toast was shown before the upload
    // began.
    fake.epoch = 'e2'
    gate.resolve()
    await sharing
    expect(fake.named('sendImages')).toEqual([])
    expect(fake.toasts).toEqual([['info', 'Sending...']])
  })

  // The "Sending..." toast needs a user or chat id. Without one the sheet takes over, and the
  // action returns before its own success or failure toast.
  it('opens the friends sheet with no toast when there is no recipient', async () => {
    const fake = page()
    await fake.actions.shareResultImages()
    expect(fake.named('friendsSheet')).toEqual([['friendsSheet', 1]])
    expect(fake.toasts).toEqual([])
  })

  // Two routes give the same toasts. A false answer is reported by `sendResultImages` itself,
  // while a missing service throws and is reported by the `catch` in `shareResultImages`. The
  // service is looked up only at the send, so "Sending..." still comes first.
  it.each([
    {
      name: 'a refused send',
      setup: (fake: FakePage) => (fake.sendAnswer = false),
      toasts: [
        ['info', 'Sending...'],
        ['error', 'Message failed to send. Please try again.'],
      ],
    },
    {
      name: 'a missing sharing projection',
      setup: (fake: FakePage) => fake.missing.add('messageSharing'),
      toasts: [
        ['info', 'Sending...'],
        ['error', 'Message failed to send. Please try again.'],
      ],
    },
  ])('reports $name', async ({ setup, toasts }) => {
    const fake = page({ shareRecipientUserId: 5 })
    setup(fake)
    await fake.actions.shareResultImages()
    expect(fake.toasts).toEqual(toasts)
    expect(fake.flags.isSending).toBe(false)
  })

  // `shareResultImages` sets `isSending` before the creating check runs, so even this early return
  // depends on its `finally` to clear the flag.
  it('only warns while results are still being created', async () => {
    const fake = page({ isGenerating: true, shareRecipientUserId: 5 })
    await fake.actions.shareResultImages()
    expect(fake.toasts).toEqual([['warning', 'Still creating. Please wait.']])
    expect(fake.flags.isSending).toBe(false)
  })
})

describe('more menu', () => {
  // The sheet answers with the row's value, not its label. Null stands for a sheet closed without
  // a choice and must open nothing.
  it.each([
    { choice: 'my_devices', opened: [['myDevices']] },
    { choice: null, opened: [] },
  ])('opens the devices page only for "My Devices" ($choice)', async ({ choice, opened }) => {
    const fake = page()
    fake.sheetChoice = choice
    await fake.actions.openMoreActions()
    expect(fake.named('myDevices')).toEqual(opened)
  })
})
