// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'

import { settle, until } from '../../../platform/testing'

import { PROBE_COMMIT_IN_PROGRESS_TEXT } from '../core'

import { BRIDGE_RESULT_KEY } from './dev-debug-scaffold'
import {
  HOLDS_MANAGED_MEDIA_TEXT,
  IMPORT_PHOTO_KEY,
  NO_MANAGED_MEDIA_TEXT,
} from './dev-flutter-photo-debug-page'
import { setUpDeveloperPageHost } from './testing'

// Each test ends with the check that the pages gave back every medium they held.
const pageHost = setUpDeveloperPageHost()

/**
 * The lookup throws when the result element is absent, so a missing result panel fails the test
 * instead of reading as null.
 */
function result(): string | null {
  return screen.getByTestId(BRIDGE_RESULT_KEY).textContent
}

/**
 * A string name has to match the whole accessible name, and the lookup throws on no match or on
 * several.
 */
function button(name: string): HTMLButtonElement {
  return screen.getByRole('button', { name })
}

/** Clicks and lets the host's answers arrive. */
async function press(name: string): Promise<void> {
  await userEvent.click(button(name))
  // Settling inside `act` lets React apply the state changes before the test reads the page.
  await act(() => settle(2))
}

/**
 * Waits for the import button, so a test starts on a rendered page.
 */
async function showPhotoPage(): Promise<void> {
  pageHost().show('flutter-photo')
  await screen.findByTestId(IMPORT_PHOTO_KEY)
}

/**
 * Returns after settling even if the host holds the answer back, which lets a test look at the
 * page while the picking is still open.
 */
async function importPhoto(): Promise<void> {
  await userEvent.click(screen.getByTestId(IMPORT_PHOTO_KEY))
  await act(() => settle(2))
}

describe('the album page', () => {
  it('offers upload, save and share once a medium is held, follows the upload and releases it', async () => {
    await showPhotoPage()
    // Nothing is held yet, so all four actions that need a medium must be disabled.
    const before = {
      text: screen.queryByText(NO_MANAGED_MEDIA_TEXT) !== null,
      disabled: ['上传图片', '保存到相册', '系统分享', '释放图片'].map(
        (name) => button(name).disabled,
      ),
    }
    await importPhoto()
    const imported = {
      result: result(),
      held: screen.queryByText(HOLDS_MANAGED_MEDIA_TEXT) !== null,
    }

    // Without the hold the upload could be answered at once, leaving no moment to observe its
    // progress.
    pageHost().hold('upload', 'image')
    await press('上传图片')
    const [upload] = pageHost().native.requestsFor('upload', 'image')
    // The progress event carries the id of the recorded upload request, which ties it to that
    // upload.
    pageHost().push('upload.progress', { requestId: upload!.requestId, progress: 0.5 })
    await act(() => settle())
    // `release` records the disabled flag, so the expected true means the medium cannot be
    // released while its upload runs.
    const uploading = {
      progress: document.querySelector('progress')?.getAttribute('value') ?? null,
      release: button('释放图片').disabled,
    }
    pageHost().answerHeld('upload', 'image')
    await act(() => settle(2))
    const uploaded = { result: result(), progressBar: document.querySelector('progress') }

    await press('释放图片')
    // Releasing by the button sends `whenIdle: false`, whereas replacing a medium, in the next
    // test, sends true.
    expect({
      before,
      imported,
      uploading,
      uploaded,
      after: screen.queryByText(NO_MANAGED_MEDIA_TEXT) !== null,
      released: pageHost().released,
    }).toEqual({
      before: { text: true, disabled: [true, true, true, true] },
      imported: { result: '选择图片：OK\nsizeBytes=68', held: true },
      uploading: { progress: '0.5', release: true },
      uploaded: {
        result: '上传图片：OK\nurl=http://objects/uploads/1.png\nobjectKey=uploads/1.png',
        progressBar: null,
      },
      after: true,
      released: [{ mediaId: 'media-1', whenIdle: false }],
    })
  })

  it('gives the held medium back before it picks another, and shows none meanwhile', async () => {
    await showPhotoPage()
    await importPhoto()
    // The hold is set after the first import, so that one completes and only the second stays
    // open.
    pageHost().hold('media', 'importPhoto')
    await importPhoto()
    // The action list proves the order: the release goes out before the second import. `released`
    // is copied here so that it shows the state during the picking, not after it.
    const picking = {
      shown: screen.queryByText(NO_MANAGED_MEDIA_TEXT) !== null,
      order: pageHost()
        .native.requests.filter((request) => request.capability === 'media')
        .map((request) => request.action),
      released: [...pageHost().released],
    }
    pageHost().answerHeld('media', 'importPhoto')
    await act(() => settle(2))
    expect({ picking, held: screen.queryByText(HOLDS_MANAGED_MEDIA_TEXT) !== null }).toEqual({
      picking: {
        shown: true,
        order: ['importPhoto', 'release', 'importPhoto'],
        released: [{ mediaId: 'media-1', whenIdle: true }],
      },
      held: true,
    })
  })

  // The save is held so that there is a request to cancel, and the host is told to refuse the
  // cancel.
  it('says a cancelled save can no longer be withdrawn, until the save answers', async () => {
    await showPhotoPage()
    await importPhoto()
    pageHost().hold('media', 'savePhoto')
    pageHost().refuseCancels('COMMIT_IN_PROGRESS')
    await press('保存到相册')
    await press('取消当前请求')
    // Read before the save is answered, because the answer replaces this text in the same result
    // element.
    const committed = result()
    pageHost().answerHeld('media', 'savePhoto')
    await act(() => settle(2))
    // The saved text ends in a line break with nothing after it, since this answer has no details
    // to list.
    expect({ committed, saved: result() }).toEqual({
      committed: PROBE_COMMIT_IN_PROGRESS_TEXT,
      saved: '保存到相册：OK\n',
    })
  })
})

describe('the permission page', () => {
  it('keeps the permission while a query runs and requests the chosen one', async () => {
    pageHost().show('flutter-permissions')
    const choice = (await screen.findByLabelText('权限')) as HTMLSelectElement
    // Kept before the selection changes; the initial choice is photoSave, so sending camera proves
    // that the selection is used.
    const initial = choice.value
    await userEvent.selectOptions(choice, 'camera')
    pageHost().hold('permissions', 'status')
    await press('查询权限')
    // The selector has to be read while the status request is held, as it is locked only during
    // the query.
    const whileQuerying = choice.disabled
    pageHost().answerHeld('permissions', 'status')
    await act(() => settle(2))
    await press('申请权限')
    // Both payload lists must hold exactly one entry, so neither button may send the other's
    // request or a second one.
    expect({
      initial,
      options: [...choice.options].map((option) => option.value),
      whileQuerying,
      status: pageHost().payloads('permissions', 'status'),
      request: pageHost().payloads('permissions', 'request'),
      result: result(),
    }).toEqual({
      initial: 'photoSave',
      options: ['photoImport', 'photoSave', 'camera'],
      whileQuerying: true,
      status: [{ permission: 'camera' }],
      request: [{ permission: 'camera' }],
      result: '申请权限：OK\nstatus=granted\npermission=camera',
    })
  })
})

describe('the settings page', () => {
  it('tells whether the setting exists and never shows its value', async () => {
    pageHost().show('flutter-settings')
    await screen.findByRole('button', { name: '写入设置' })
    const seen: Array<string | null> = []
    // Reading comes once after the write and once after the delete, to see both the "read" and the
    // "does not exist" text.
    for (const name of ['写入设置', '读取设置', '删除设置', '读取设置']) {
      await press(name)
      // Waits until the button is enabled again, so that the recorded text is the finished
      // action's and the next press is not ignored.
      await until(() => !button(name).disabled)
      seen.push(result())
    }
    // The written value "probe" appears in the request sent to the host but in none of the four
    // results.
    expect({ seen, sent: pageHost().payloads('storage', 'set') }).toEqual({
      seen: [
        '写入设置：OK\n',
        '读取设置：OK\n设置已读取',
        '删除设置：OK\n',
        '读取设置：OK\n设置不存在',
      ],
      sent: [{ key: 'debug.note', value: 'probe' }],
    })
  })
})
