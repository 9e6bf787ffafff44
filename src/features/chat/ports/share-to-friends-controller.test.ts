/*
 * Tests the share sheet's controller without rendering anything. A harness supplies a fake view
 * that writes each visible effect to one log, so a test can compare both what happened and in
 * which order. Tests load friends, toggle a selection and send, then read the log, the recorded
 * sends and the snapshot; the contacts test skips loading and calls the permission action and
 * resume directly.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { deferred, settle } from '../../../platform/testing'

import { MessageImageSource, MessageShareImage } from '../../messaging/core'
import type { AppMessageSharing } from '../../messaging/core'

import { FriendListPage, FriendProfile } from '../core'

import {
  NOTHING_TO_SEND,
  SHARE_FAILED,
  ShareToFriendsController,
  shareableImages,
} from './share-to-friends-controller'
import type { ShareToFriendsView } from './share-to-friends-controller'

function image(source: string): MessageShareImage {
  return new MessageShareImage({ source, sourceType: MessageImageSource.camera })
}

/**
 * User IDs count up from 101, so three friends are 101, 102 and 103 in list order.
 */
function friends(count: number): FriendListPage {
  const items = Array.from({ length: count }, (_, index) => new FriendProfile(101 + index))
  return new FriendListPage([], items, '')
}

interface Sent {
  readonly images: readonly string[]
  readonly recipients: readonly number[]
}

function harness(
  options: { page?: () => Promise<FriendListPage>; images?: MessageShareImage[] } = {},
) {
  const log: string[] = []
  const sent: Sent[] = []
  // The view reads this object at call time, so a test changes behaviour midway by assigning to
  // h.epoch, h.access or h.answer.
  const h = {
    log,
    sent,
    epoch: 'e1',
    shown: true,
    access: false,
    answer: (): Promise<boolean> => Promise.resolve(true),
  }
  const sharing: AppMessageSharing = {
    sendImages: (images, recipients) => {
      sent.push({ images: images.map((i) => i.source), recipients: recipients.map(Number) })
      return h.answer()
    },
    startImages: async () => true,
    sendImagesToChat: async () => true,
    startImagesToChat: async () => true,
  }
  const view: ShareToFriendsView = {
    isShown: () => h.shown,
    getFriends: options.page ?? (async () => friends(3)),
    sharing: () => sharing,
    accountEpoch: () => h.epoch,
    // Logs the English half of the text pair, which is why the expectations use index 1 of the
    // constants.
    showWarning: (text) => log.push(`warning:${text[1]}`),
    showSending: () => log.push('sending'),
    showSent: () => log.push('sent'),
    close: () => log.push('close'),
    // Both calls read the same flag, so without access the request is answered with a refusal as
    // well.
    contacts: () => ({
      hasAccess: async () => h.access,
      requestOrOpenSettings: async () => h.access,
    }),
    giveWayToAddFriend: async () => {
      log.push('add-friend')
    },
    showContactsFailed: () => log.push('contacts-failed'),
  }
  const controller = new ShareToFriendsController(
    options.images ?? [image('https://cdn.test/a.jpg')],
    view,
  )
  controllers.push(controller)
  // The spread copies epoch, shown, access and answer as they are now, so changing those copies
  // has no effect on the view; go through h instead. The log and sent arrays are shared and stay
  // current.
  return { ...h, h, controller }
}

const controllers: ShareToFriendsController[] = []
// Taking the entries out with splice keeps a controller from being disposed again after a later
// test.
afterEach(() => {
  for (const controller of controllers.splice(0)) controller.dispose()
})

describe('shareableImages', () => {
  it('keeps the first five with a source, trimmed', () => {
    // Eight sources lose two blank ones, and the cap of five then drops "f". Capping before
    // filtering would have kept just a, b and c.
    const images = ['a', ' ', 'b', '', ' c ', 'd', 'e', 'f'].map(image)
    expect(shareableImages(images).map((i) => i.source)).toEqual(['a', 'b', 'c', 'd', 'e'])
  })
})

describe('ShareToFriendsController', () => {
  it('lists the first 20 friends; a failed load lists none', async () => {
    const many = harness({ page: async () => friends(25) })
    await many.controller.loadFriends()
    expect(many.controller.getSnapshot()).toMatchObject({ loading: false })
    expect(many.controller.getSnapshot().friends).toHaveLength(20)

    // The rejection is swallowed by the controller, which still clears loading, so the sheet does
    // not wait forever.
    const failed = harness({ page: () => Promise.reject(new Error('offline')) })
    await failed.controller.loadFriends()
    expect(failed.controller.getSnapshot()).toMatchObject({ loading: false, friends: [] })
  })

  it('selecting a friend twice leaves nothing selected', async () => {
    const { controller } = harness()
    await controller.loadFriends()
    controller.toggleFriend(102)
    controller.toggleFriend(102)
    expect(controller.getSnapshot().selectedUserIds.size).toBe(0)
  })

  it('sends the selected friends in list order and closes after a success', async () => {
    const { controller, sent, log } = harness({
      images: ['a', ' ', 'b', 'c', '', 'd', 'e'].map(image),
    })
    await controller.loadFriends()
    // Picked in reverse on purpose: recipients are filtered from the friend list, not read from
    // the selection, so 101 still comes before 103.
    controller.toggleFriend(103)
    controller.toggleFriend(101)
    await controller.send()
    expect(sent).toEqual([{ images: ['a', 'b', 'c', 'd', 'e'], recipients: [101, 103] }])
    expect(log).toEqual(['sending', 'sent', 'close'])
  })

  it('warns without images to send and sends nothing', async () => {
    const { controller, sent, log } = harness({ images: [image(' '), image('')] })
    await controller.loadFriends()
    // A selection is needed to reach the warning, because send returns silently when nobody is
    // selected.
    controller.toggleFriend(101)
    await controller.send()
    expect(sent).toEqual([])
    expect(log).toEqual([`warning:${NOTHING_TO_SEND[1]}`])
  })

  // Both answers end in the same branch, since a thrown error is treated as a false result. The
  // rejection is created inside a function so that it does not exist before the controller is
  // there to catch it.
  it.each([
    ['a false answer', () => Promise.resolve(false)],
    ['a failed call', () => Promise.reject(new Error('bridge closed'))],
  ])('keeps the sheet and selection after %s', async (_name, answer) => {
    const { h, controller, log } = harness()
    h.answer = answer
    await controller.loadFriends()
    controller.toggleFriend(101)
    await controller.send()
    expect(log).toEqual(['sending', `warning:${SHARE_FAILED[1]}`])
    expect(controller.getSnapshot()).toMatchObject({ sending: false })
    expect([...controller.getSnapshot().selectedUserIds]).toEqual([101])
  })

  it('refuses closing and a second send while one runs, and is silent after an account change', async () => {
    const { h, controller, log, sent } = harness()
    // Holds the send open, so the second send and the close arrive while the first is still
    // running.
    const answer = deferred<boolean>()
    h.answer = () => answer.promise
    await controller.loadFriends()
    controller.toggleFriend(101)
    const sending = controller.send()
    void controller.send()
    controller.close()
    expect(controller.canClose).toBe(false)
    // The controller compares the account epoch with the one it noted at the start, so a change
    // before the answer suppresses both the "sent" notice and the close.
    h.epoch = 'e2'
    answer.resolve(true)
    await sending
    expect(sent).toHaveLength(1)
    expect(log).toEqual(['sending'])
    // The sending flag is cleared before the epoch is compared; otherwise an account change would
    // leave the sheet impossible to close.
    expect(controller.canClose).toBe(true)
  })

  it('opens add-friend when access is granted, at once or on a later resume', async () => {
    const granted = harness({ page: async () => friends(0) })
    granted.h.access = true
    await granted.controller.handleContactsPermissionAction()
    expect(granted.log).toEqual(['add-friend'])

    const later = harness({ page: async () => friends(0) })
    await later.controller.handleContactsPermissionAction()
    // The refused request leaves the controller waiting for a grant, so each resume checks access
    // again. This one finds none and changes nothing.
    later.controller.onResumed()
    // onResumed does not return its check as a promise, so the test has to let pending work run
    // before reading the log.
    await settle()
    expect(later.log).toEqual([])
    later.h.access = true
    later.controller.onResumed()
    await settle()
    // The successful resume ended the waiting, so this further one must not open add-friend a
    // second time.
    later.controller.onResumed()
    await settle()
    expect(later.log).toEqual(['add-friend'])
  })
})
