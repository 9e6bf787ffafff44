/*
 * Drives the card's outward actions against an environment made of recording functions and
 * compares the strings they leave in one log. A test builds a post, wraps it in a card, awaits one
 * action and then checks the log, so both the calls made and their order are fixed. Payloads are
 * logged through JSON.stringify, which makes the key order of tracking and request objects part of
 * the expectation. Two steps never run by themselves: the printer's request for its file and the
 * callbacks queued for the next frame, which a test triggers after the action has finished.
 */
import { describe, expect, it } from 'vitest'

import { deferred, settle } from '../../../platform/testing'

import { CommunityApiException, CommunityFeedPost } from '../core'

import { PostCardOutwardActions, castRefusal } from './post-card-outward-actions'
import type {
  PostCardOutwardEnvironment,
  PostCastResult,
  PostMenuAction,
} from './post-card-outward-actions'

/**
 * Images 71 and 72 share task t1 and template 5, while 73 belongs to t2 and has no result id, so
 * tests can tell same-task images from others. The second URL has spaces around it to exercise
 * trimming. Entries in `fields` replace whole top-level keys: passing `images` drops all three
 * default images.
 */
function postOf(fields: Record<string, unknown> = {}): CommunityFeedPost {
  return CommunityFeedPost.fromJson({
    id: 7,
    author_id: 9,
    nickname: 'Juno',
    is_customizable: true,
    is_printable: true,
    images: {
      total: 3,
      items: [
        {
          id: 71,
          image_url: 'https://cdn.example.com/a.jpg',
          template_id: 5,
          task_id: 't1',
          task_result_id: 11,
        },
        {
          id: 72,
          image_url: ' https://cdn.example.com/b.png ',
          template_id: 5,
          task_id: 't1',
          task_result_id: 12,
        },
        { id: 73, image_url: 'https://cdn.example.com/c.jpg', template_id: 6, task_id: 't2' },
      ],
    },
    ...fields,
  })
}

/** A card over recording ports; `log` holds every outward call and message in order. */
function cardOf(
  options: {
    post?: CommunityFeedPost
    index?: number
    userId?: number
    signedIn?: boolean
    /**
     * A promise rather than a boolean, so a test can hold the answer back or make the check fail.
     */
    supported?: Promise<boolean>
    cast?: PostCastResult | Error
    menu?: PostMenuAction | null
    confirm?: boolean | null
    deleteError?: Error
    download?: { bytes: Uint8Array; mimeType: string } | Error
    shareError?: Error
  } = {},
) {
  // Haptics and the login check are not written here, so a test cannot see them in the log.
  const log: string[] = []
  // These variables are read through closures on every environment call, so a change made by a
  // test reaches an action that is already waiting.
  let post = options.post ?? postOf()
  let index = options.index ?? 0
  let generation = 0
  let mounted = true
  let resolver: (() => Promise<string | null>) | null = null
  let offset = 300
  const afterFrames: (() => void)[] = []
  const environment: PostCardOutwardEnvironment = {
    post: () => post,
    currentIndex: () => index,
    pageId: 'community_page',
    printSource: 'post',
    onDeleted: () => log.push('onDeleted'),
    mounted: () => mounted,
    ensureLoggedIn: async () => options.signedIn ?? true,
    // The default user 1 differs from the default author 9, so a card without a `userId` belongs
    // to a stranger.
    account: () => ({ epoch: 'e1', userId: options.userId ?? 1 }),
    haptics: { selectionClick: () => {}, lightImpact() {}, mediumImpact() {} },
    // Takes the first text of each pair, which is why the expected messages are Chinese.
    text: (pair) => pair[0],
    toast: (kind, message) => log.push(`${kind} ${message}`),
    // Counts up from 0, so a first check gets generation 1 and stays current until another one
    // begins.
    beginTemplateCheck: () => ++generation,
    templateCheckGeneration: () => generation,
    supportsProductPurchase: (id) => {
      log.push(`template ${id}`)
      return options.supported ?? Promise.resolve(true)
    },
    setOrderSupported: (supported) => log.push(`orderSupported ${supported}`),
    openProductDetail: async (request) => log.push(`product ${JSON.stringify(request)}`),
    connections: () => ({
      printerConnected: true,
      displayDeviceId: 'd1',
      displayHardwareType: 'sefa',
    }),
    castImage: async (url, tracking) => {
      log.push(`cast ${url} ${JSON.stringify(tracking)}`)
      // The call is logged before the throw, so a failed cast still leaves its line; download,
      // share and delete behave the same way.
      if (options.cast instanceof Error) throw options.cast
      return options.cast ?? { status: 'success', message: null }
    },
    trackCastClick: (_tracking, hardware, connected) =>
      log.push(`cast_click ${hardware} ${connected}`),
    trackPrintClick: (fields) => log.push(`printer_click ${JSON.stringify(fields)}`),
    trackOutShare: (postId) => log.push(`outshare_click ${postId}`),
    // Keeps the callback without calling it, so the download starts only when a test calls
    // `resolve`. That must come after a print action, since `resolver` is null until then.
    printImage: async (resolve) => {
      log.push('printer flow')
      resolver = resolve
    },
    downloadImage: async (url) => {
      log.push(`download ${url}`)
      if (options.download instanceof Error) throw options.download
      return options.download ?? { bytes: new Uint8Array([1, 2]), mimeType: 'image/png' }
    },
    temporaryDirectory: async () => '/tmp/cache',
    writeFile: async (path) => {
      log.push(`write ${path}`)
    },
    // A fixed clock makes the print file's name predictable.
    nowMs: () => 1_700_000_000_123,
    imageExtension: (url, mime) => (url.endsWith('.png') || mime === 'image/png' ? '.png' : '.jpg'),
    showMenu: async (flags) => {
      log.push(`menu ${JSON.stringify(flags)}`)
      return options.menu ?? null
    },
    openReport: async () => {
      log.push('report')
    },
    sharePost: async (name, id) => {
      log.push(`share ${name} ${id}`)
      if (options.shareError) throw options.shareError
    },
    authorDisplayName: () => 'Juno',
    confirm: async (texts) => {
      log.push(`confirm ${texts.title}`)
      return options.confirm ?? null
    },
    deletePost: async (id) => {
      log.push(`delete ${id}`)
      if (options.deleteError) throw options.deleteError
    },
    scrollOffset: () => offset,
    restoreScrollOffset: (value) => log.push(`restore ${value}`),
    // Callbacks wait here until `runFrames`, which empties the queue before running them.
    afterFrame: (callback) => afterFrames.push(callback),
    openProfile: async (userId) => {
      log.push(`profile ${userId}`)
      // Moves the list to the top as a side effect, so the 300 remembered before the call differs
      // and has to be restored.
      offset = 0
    },
  }
  const actions = new PostCardOutwardActions(environment)
  return {
    actions,
    log,
    resolve: () => resolver!(),
    swipeTo: (next: number) => (index = next),
    replacePost: (next: CommunityFeedPost) => (post = next),
    unmount: () => (mounted = false),
    runFrames: () => afterFrames.splice(0).forEach((frame) => frame()),
  }
}

describe('ordering from a card', () => {
  it('opens the product page with the work images of the current task', async () => {
    // Index 1 is the image with the padded URL. The current image must come first and trimmed,
    // followed by the other t1 image; the third is left out because its task is t2.
    const card = cardOf({ index: 1 })
    await card.actions.openProductDetailPage()
    expect(card.log).toEqual([
      'template 5',
      'orderSupported true',
      `product ${JSON.stringify({
        templateId: '5',
        taskId: 't1',
        workImageUrls: ['https://cdn.example.com/b.png', 'https://cdn.example.com/a.jpg'],
      })}`,
    ])
  })

  // Only the failed check shows a message after asking. A plain "not supported" answer just
  // reports the flag, and a missing task id stops before the template is asked about at all.
  it.each([
    {
      name: 'no task id',
      post: postOf({
        images: { total: 1, items: [{ image_url: 'https://x.example/a.jpg', template_id: 5 }] },
      }),
      expected: ['warning 当前作品缺少下单信息'],
    },
    {
      name: 'a template that cannot be ordered',
      supported: Promise.resolve(false),
      expected: ['template 5', 'orderSupported false'],
    },
    {
      name: 'a failed template check',
      failTemplate: true,
      expected: ['template 5', 'orderSupported false', 'warning 当前作品缺少下单信息'],
    },
  ])('with $name', async ({ post, supported, failTemplate, expected }) => {
    // An undefined `post` or `supported` falls back to the defaults: the three-image post and a
    // check that answers true.
    const card = cardOf({
      post,
      supported: failTemplate === true ? Promise.reject(new Error('x')) : supported,
    })
    await card.actions.openProductDetailPage()
    expect(card.log).toEqual(expected)
  })

  it.each([
    { name: 'another image', change: (card: ReturnType<typeof cardOf>) => card.swipeTo(2) },
    {
      name: 'another post object',
      // The new post has the same contents but is another object, which shows that the comparison
      // is by identity and not by id.
      change: (card: ReturnType<typeof cardOf>) => card.replacePost(postOf()),
    },
  ])('drops the answer when the card shows $name meanwhile', async ({ change }) => {
    const answer = deferred<boolean>()
    const card = cardOf({ supported: answer.promise })
    const running = card.actions.openProductDetailPage()
    // Lets the action get past its login check to the pending template question, so the change
    // really happens while the answer is outstanding.
    await settle()
    change(card)
    answer.resolve(true)
    await running
    // Not even the order flag may be set: an answer of true for the earlier image would say
    // nothing about what the card shows now.
    expect(card.log).toEqual(['template 5'])
  })
})

describe('casting from a card', () => {
  // Neither URL reaches `castImage`, yet the click is logged first because tracking comes before
  // the URL check.
  it.each([
    {
      name: 'a URL without host',
      url: 'https:///a.jpg',
      expected: ['cast_click sefa true', 'warning 当前图片不可用'],
    },
    {
      name: 'another scheme',
      url: 'ftp://cdn.example.com/a.jpg',
      expected: ['cast_click sefa true', 'warning 暂不支持本地图片投屏'],
    },
  ])('refuses $name and still records the click', async ({ url, expected }) => {
    const card = cardOf({ post: postOf({ images: { total: 1, items: [{ image_url: url }] } }) })
    await card.actions.castPost()
    expect(card.log).toEqual(expected)
  })

  // Cancelled and unsupported casts end silently. Failed and busy ones show their own message, or
  // the general one when it is null, and a thrown error gives the general text as well.
  it.each([
    {
      name: 'failed with a message',
      cast: { status: 'failed', message: '设备离线' } as const,
      toast: ['error 设备离线'],
    },
    {
      name: 'busy without a message',
      cast: { status: 'busy', message: null } as const,
      toast: ['error 投屏未完成，请重试'],
    },
    { name: 'cancelled', cast: { status: 'cancelled', message: null } as const, toast: [] },
    { name: 'unsupported', cast: { status: 'unsupported', message: null } as const, toast: [] },
    { name: 'thrown', cast: new Error('boom'), toast: ['error 投屏未完成，请重试'] },
  ])('a cast $name', async ({ cast, toast }) => {
    const card = cardOf({ cast })
    await card.actions.castPost()
    // Entries 0 and 1 are the click and the cast itself, so what remains is just the toast.
    expect(card.log.slice(2)).toEqual(toast)
    expect(card.log[1]).toBe(
      `cast https://cdn.example.com/a.jpg ${JSON.stringify({
        pageId: 'community_page',
        castSource: 'post',
        sourcePostId: 7,
        sourceWorkId: 11,
        createTaskId: 't1',
        templateId: 5,
      })}`,
    )
  })

  // The host is judged before the scheme: the file URL has no host and counts as unavailable,
  // while the content URL has the host "media" and is refused for its scheme.
  it.each([
    { url: 'https://cdn.example.com/a.jpg', expected: null },
    { url: 'not a url', expected: '当前图片不可用' },
    { url: 'file:///sdcard/a.jpg', expected: '当前图片不可用' },
    { url: 'content://media/a', expected: '暂不支持本地图片投屏' },
  ])('judges $url', ({ url, expected }) => {
    expect(castRefusal(url)?.[0] ?? null).toBe(expected)
  })
})

describe('the post menu', () => {
  // Delete and report exclude each other by authorship, while printing depends on the post and not
  // on who looks at it.
  it.each([
    {
      name: 'the author',
      userId: 9,
      post: postOf(),
      flags: { canDelete: true, canPrint: true, canReport: false },
    },
    {
      name: 'someone else',
      userId: 1,
      post: postOf(),
      flags: { canDelete: false, canPrint: true, canReport: true },
    },
    {
      name: 'an unprintable post',
      userId: 1,
      post: postOf({ is_printable: false }),
      flags: { canDelete: false, canPrint: false, canReport: true },
    },
  ])('offers $name its entries', async ({ userId, post, flags }) => {
    const card = cardOf({ userId, post })
    // The menu answers null here, so nothing may follow the line with its flags.
    await card.actions.openPostMenu()
    expect(card.log).toEqual([`menu ${JSON.stringify(flags)}`])
  })

  it('prints the current image into a temporary file named after post, index and time', async () => {
    const card = cardOf({ menu: 'print', index: 1 })
    await card.actions.openPostMenu()
    // Resolving by hand plays the printer flow's part; post 7, index 1 and the fixed clock give
    // the number parts of the name.
    expect(await card.resolve()).toBe('/tmp/cache/community_print_7_1_1700000000123.png')
    // The click is tracked before the printer flow starts, and the download follows only once the
    // file is asked for.
    expect(card.log.slice(1)).toEqual([
      `printer_click ${JSON.stringify({ createTaskId: 't1', connected: true, templateId: 5, sourcePostId: 7, sourceWorkId: 12 })}`,
      'printer flow',
      'download https://cdn.example.com/b.png',
      'write /tmp/cache/community_print_7_1_1700000000123.png',
    ])
  })

  // The blank URL trims to an empty one and is refused without a download. An empty and a failed
  // download share one message, since both end in the same catch.
  it.each([
    {
      name: 'an empty URL',
      post: postOf({ images: { total: 1, items: [{ image_url: ' ' }] } }),
      download: undefined,
      toast: 'warning 未找到当前照片',
    },
    {
      name: 'an empty download',
      post: undefined,
      download: { bytes: new Uint8Array(), mimeType: 'image/jpeg' },
      toast: 'error 当前照片准备失败，请稍后重试',
    },
    {
      name: 'a failed download',
      post: undefined,
      download: new Error('404'),
      toast: 'error 当前照片准备失败，请稍后重试',
    },
  ])('gives the printer no file for $name', async ({ post, download, toast }) => {
    const card = cardOf({ post, download })
    // Called directly rather than through the menu, so no print click is logged.
    await card.actions.printPost()
    expect(await card.resolve()).toBeNull()
    expect(card.log.slice(-1)).toEqual([toast])
  })

  // The share is counted before it is attempted, so a failing one keeps its tracking line.
  it.each([
    {
      name: 'shares after tracking',
      error: undefined,
      expected: ['outshare_click 7', 'share Juno 7'],
    },
    {
      name: 'says when sharing fails',
      error: new Error('x'),
      expected: ['outshare_click 7', 'share Juno 7', 'error 分享失败，请稍后重试'],
    },
  ])('$name', async ({ error, expected }) => {
    const card = cardOf({ shareError: error })
    await card.actions.sharePost()
    expect(card.log).toEqual(expected)
  })

  // The service's own message is shown only for a `CommunityApiException`; another error, such as
  // "offline", is replaced by the general text. `onDeleted` must follow success alone.
  it.each([
    {
      name: 'confirmed',
      confirm: true,
      error: undefined,
      expected: ['delete 7', 'success 已删除', 'onDeleted'],
    },
    { name: 'cancelled', confirm: false, error: undefined, expected: [] },
    {
      name: 'refused by the service',
      confirm: true,
      error: new CommunityApiException('无权删除'),
      expected: ['delete 7', 'error 无权删除'],
    },
    {
      name: 'failed otherwise',
      confirm: true,
      error: new Error('offline'),
      expected: ['delete 7', 'error 删除失败，请稍后重试'],
    },
  ])('a delete $name', async ({ confirm, error, expected }) => {
    const card = cardOf({ confirm, deleteError: error })
    await card.actions.confirmDeletePost()
    expect(card.log).toEqual(['confirm 是否确认删除该作品?', ...expected])
  })
})

describe('the author profile', () => {
  // The own profile is asked for with null instead of the id. With author id 0 nothing opens, so
  // no frame callback is queued and no scroll is restored.
  it.each([
    { name: 'own post', userId: 9, post: postOf(), expected: ['profile null', 'restore 300'] },
    { name: 'someone else', userId: 1, post: postOf(), expected: ['profile 9', 'restore 300'] },
    {
      name: 'author id 0',
      userId: 1,
      post: postOf({ author_id: 0 }),
      expected: ['warning 暂时无法查看该主页'],
    },
  ])('opens for $name', async ({ userId, post, expected }) => {
    const card = cardOf({ userId, post })
    await card.actions.openAuthorPage()
    // The scroll check sits in a frame callback; without this call "restore 300" would never be
    // logged.
    card.runFrames()
    expect(card.log).toEqual(expected)
  })
})
