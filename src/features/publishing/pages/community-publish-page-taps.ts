/*
 * Carries out the composer's taps for adding media, publishing and leaving. The functions keep no
 * state of their own: flags on the controller passed in decide whether a tap does anything, and
 * `disposed` is read again after most waits because the page may have gone meanwhile. A camera
 * choice, an accepted post and a confirmed leave all end in the same `close`, told apart by the
 * exit value.
 */
import { graphemeCount } from '../../../platform/text'

import type { CommunityPublishAsset } from '../../community/core'
import { CommunityComposerExit } from '../core/community-compose-request'
import {
  MAX_COMPOSER_ASSETS,
  MAX_COMPOSER_TEXT_GRAPHEMES,
  composerAssetSummary,
} from '../core/community-composer-assets'

import { log } from './community-publish-page-controller'
import type { CommunityPublishPageController } from './community-publish-page-controller'

// What the composer does on a tap, as `CommunityPublishPageController` documents each. The page
// draws and edits without this code: it comes with the first tap.

export async function openImagePicker(page: CommunityPublishPageController): Promise<void> {
  if (page.preparing || page.submitting || page.isVideo || page.disposed) return
  if (page.assets.length >= MAX_COMPOSER_ASSETS) {
    page.options.showWarning('LIMIT')
    return
  }
  const { pickers } = page.options
  const source = await pickers.showPublishSourceSheet()
  if (page.disposed || source === null) return
  if (source === 'camera') {
    await close(page, CommunityComposerExit.camera)
    return
  }
  // Counted after the sheet has closed, so it reflects the list as it stands now.
  const room = MAX_COMPOSER_ASSETS - page.assets.length
  let picked: readonly CommunityPublishAsset[] | null
  if (source === 'daily') {
    const excludedIdentities = new Set(page.assets.map((asset) => asset.identity))
    picked = await pickers.showDailyImagePicker(room, { excludedIdentities })
  } else {
    // Blocks a second pick and publishing while the album is open; the `finally` lifts it even
    // when the picker throws.
    page.setPreparing(true)
    try {
      // A video is offered only for an empty post, so it can't join images already chosen.
      picked = await pickers.pickAlbumImages(room, { allowVideo: page.assets.length === 0 })
    } finally {
      page.setPreparing(false)
    }
  }
  if (picked !== null && picked.length > 0) page.prependAssets(picked)
}

export async function publish(page: CommunityPublishPageController): Promise<void> {
  if (page.submitting || page.preparing || page.disposed) return
  const { account, publishing, showWarning } = page.options
  // The first failing check decides the answer: a signed-out user with an empty post gets the
  // sign-in flow, not `NO_ASSETS`.
  if (!(account.snapshot.loggedIn && account.profileCompleted)) {
    // The host shows its sign-in or profile flow; the user taps again afterwards.
    void account.ensureReady().catch(() => false)
    return
  }
  if (publishing.isPublishing) {
    showWarning('ALREADY_PUBLISHING')
    return
  }
  if (page.assets.length === 0) {
    showWarning('NO_ASSETS')
    return
  }
  if (graphemeCount(page.text) > MAX_COMPOSER_TEXT_GRAPHEMES) {
    showWarning('TEXT_TOO_LONG')
    return
  }
  // Set before the first wait, so a second tap returns at the top.
  page.submitting = true
  page.commit()
  // A frozen copy keeps the submitted list fixed even if the page's list changes during the waits.
  const assets = Object.freeze([...page.assets])
  log(`submit snapshot ${composerAssetSummary(assets)}`)
  const applied = await page.refreshTemplateSupport()
  if (page.disposed) return
  if (!applied) {
    page.setSubmitting(false)
    return
  }
  page.options.dropFocus()
  // A switch left on counts only while the refreshed answers still support it.
  const isCustomizable = page.supportsCustomization && page.isCustomizable
  let accepted: boolean
  try {
    accepted = await publishing.start(assets, page.text.trim(), isCustomizable)
  } catch {
    page.setSubmitting(false)
    if (!page.disposed) showWarning('PREPARE_FAILED')
    return
  }
  log(`submit owner_accepted=${accepted} ${composerAssetSummary(assets)}`)
  page.setSubmitting(false)
  if (page.disposed) return
  if (accepted) await close(page, CommunityComposerExit.published)
  else showWarning('ALREADY_PUBLISHING')
}

export async function requestLeave(page: CommunityPublishPageController): Promise<void> {
  if (page.disposed || page.closing) return
  const confirmed = await page.options.confirmLeave()
  // Anything but `true`, including `undefined`, keeps the page open.
  if (confirmed !== true || page.disposed) return
  page.options.afterFrame(() => void close(page, CommunityComposerExit.cancelled))
}

/** Closes the page once with `exit`; a failing close leaves it open for another try. */
async function close(page: CommunityPublishPageController, exit: CommunityComposerExit) {
  if (page.disposed || page.closing) return
  // Stays set after a successful close, so later calls do nothing; only a failure resets it.
  page.closing = true
  page.commit()
  try {
    await page.options.close(exit)
  } catch {
    page.closing = false
    page.commit()
    log('close failed code=COMPOSER_CLOSE_FAILED')
  }
}
