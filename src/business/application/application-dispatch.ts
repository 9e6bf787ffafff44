import { FormatError, FormatErrorCode } from '../../platform/errors'
import { systemLocalNow } from '../../platform/time'

import type { FriendRemarks } from '../../features/chat/core'
import { CommunityPublishAssetType } from '../../features/community/core'
import type { CommunityPublishAsset } from '../../features/community/core'
import { PendingUploadTask, pendingWorksStorageKey } from '../../features/history/core'
import { AppCapabilityException, MediaErrorCode } from '../../hosting'
import type { HostMediaScope } from '../../hosting'
import { businessMap, publishAssetFromJson } from '../codecs'
import type { BusinessMap } from '../codecs'
import type { BusinessPersistence } from '../persistence'
import { BusinessErrorCode } from '../protocol'

import {
  isSameUser,
  pendingPayload,
  publishingPayload,
  remarksPayload,
  signedInUserId,
} from './application-state-json'
import type {
  BusinessCameraOwner,
  BusinessEPaperOwner,
  BusinessMessageOwner,
  BusinessPendingWorksOwner,
  BusinessPrinterOwner,
  OwnerBroker,
} from './business-owners'
import type { CommunityApplicationOwner } from './community-application-owner'

/** The codes the application target answers with itself; owners' and the host's pass through. */
export const ApplicationErrorCode = {
  /** The method belongs to a feature whose owner the runtime was not given. */
  FEATURE_NOT_CONNECTED: 'FEATURE_NOT_CONNECTED',
  /** An album asset of "publishing.start" came without a text `handoffId`. */
  INVALID_MEDIA_HANDOFF: MediaErrorCode.INVALID_MEDIA_HANDOFF,
  /** The `task` of "pending.retry" is no pending upload task. */
  INVALID_TASK: 'INVALID_TASK',
} as const
export type ApplicationErrorCode = (typeof ApplicationErrorCode)[keyof typeof ApplicationErrorCode]

/** The owners as the dispatcher reads them; an owner the runtime was not given is null. */
export interface ApplicationOwners {
  readonly messages: BusinessMessageOwner | null
  readonly printer: BusinessPrinterOwner | null
  readonly epaper: BusinessEPaperOwner | null
  readonly remarks: FriendRemarks
  readonly community: CommunityApplicationOwner | null
  readonly pending: BusinessPendingWorksOwner | null
  readonly camera: BusinessCameraOwner | null
}

/** What the dispatcher reads of the runtime once start-up has built everything. */
export interface ApplicationDispatchContext {
  readonly owners: ApplicationOwners
  readonly broker: OwnerBroker
  readonly persistence: BusinessPersistence
  /** A new media scope of the owner surface; the caller disposes it. */
  createMediaScope(): HostMediaScope
}

const DEBUG_METHODS: readonly string[] = ['debug.localData', 'debug.clearFailed', 'debug.clearAll']

/**
 * Answers one command of the target "application", matching the method in a fixed order: the
 * developer reads of the stored pending works, the "camera.", "epaper." and "printer." families,
 * "message.pushPrepare" and the "message." family, "snapshot", publishing, the five pending-works
 * methods and "remarks.update"; anything else fails with "BUSINESS_METHOD_NOT_REGISTERED". A
 * method of a feature whose owner is missing fails with "FEATURE_NOT_CONNECTED". Arguments of the
 * wrong type fail with a `FormatError`, which the broker answers "BUSINESS_OPERATION_FAILED".
 */
export async function dispatchApplicationCommand(
  context: ApplicationDispatchContext,
  method: string,
  args: BusinessMap,
): Promise<unknown> {
  const { owners } = context
  if (DEBUG_METHODS.includes(method)) return debugAnswer(context, method, args)
  if (method.startsWith('camera.')) return connected(owners.camera).dispatch(method, args)
  if (method.startsWith('epaper.')) return connected(owners.epaper).dispatch(method, args)
  if (method.startsWith('printer.')) return connected(owners.printer).handle(method, args)
  if (method === 'message.pushPrepare') return connected(owners.messages).preparePush(args)
  if (method.startsWith('message.')) return connected(owners.messages).dispatch(method, args)
  switch (method) {
    case 'snapshot':
      return {
        revision: context.broker.publishRevision,
        publishing: publishingPayload(owners.community?.publishing ?? null),
        pending: pendingPayload(owners.pending),
        remarks: remarksPayload(owners.remarks.value),
      }
    case 'publishing.start':
      return startPublishing(context, connected(owners.community), args)
    case 'publishing.retry':
      return connected(owners.community).publishing.retryFailed()
    case 'pending.seen':
      await connected(owners.pending).markNormalResultsSeenByTaskId(
        optionalText(args, 'taskId'),
        integer(args, 'seenCount'),
      )
      return null
    case 'pending.consume':
      await connected(owners.pending).consumeSubmittedWorks(
        new Set(textList(args, 'remoteImageUrls')),
      )
      return null
    case 'pending.resume':
      connected(owners.pending).resumePendingTasks()
      return null
    case 'pending.resumeRemote': {
      const pending = connected(owners.pending)
      pending.resumeRemoteTask(integer(args, 'ownerUserId'), text(args, 'taskId'))
      return null
    }
    case 'pending.retry': {
      const pending = connected(owners.pending)
      const task = PendingUploadTask.fromJson(businessMap(args['task']), systemLocalNow)
      if (task === null) throw new AppCapabilityException(ApplicationErrorCode.INVALID_TASK)
      pending.retryUpload(task)
      return null
    }
    case 'remarks.update':
      owners.remarks.update(text(args, 'remarkName'), integer(args, 'userId'))
      return null
    default:
      throw new AppCapabilityException(BusinessErrorCode.BUSINESS_METHOD_NOT_REGISTERED)
  }
}

/**
 * Claims the album hand-offs of a publish into a scope of this command, decodes the assets and
 * starts the publish. The publish owner takes the media over into its own hands before the
 * scope, and with it every claim, is given back, whatever happened.
 */
async function startPublishing(
  context: ApplicationDispatchContext,
  community: CommunityApplicationOwner,
  args: BusinessMap,
): Promise<boolean> {
  const scope = context.createMediaScope()
  try {
    const elements = args['assets']
    if (!Array.isArray(elements)) throw wrongType('assets', 'a list')
    const assets: CommunityPublishAsset[] = []
    for (const element of elements) assets.push(await claimAsset(scope, businessMap(element)))
    const content = text(args, 'content')
    return await community.publishing.start(assets, content, args['isCustomizable'] === true)
  } finally {
    scope.dispose()
  }
}

async function claimAsset(
  scope: HostMediaScope,
  element: BusinessMap,
): Promise<CommunityPublishAsset> {
  if (element['type'] !== CommunityPublishAssetType.album) return publishAssetFromJson(element)
  const handoffId = element['handoffId']
  if (typeof handoffId !== 'string') {
    throw new AppCapabilityException(ApplicationErrorCode.INVALID_MEDIA_HANDOFF)
  }
  const lease = await scope.claimHandoff(handoffId)
  const metadata = lease.metadata.toJson()
  return publishAssetFromJson({
    ...element,
    localPath: lease.filePath,
    previewPath: lease.previewPath,
    metadata,
    mediaId: lease.metadata.assetType === 'video' ? lease.mediaId : null,
  })
}

/** The developer reads of the stored pending works; the clear methods first clear. */
async function debugAnswer(
  context: ApplicationDispatchContext,
  method: string,
  args: BusinessMap,
): Promise<unknown> {
  const pending = connected(context.owners.pending)
  const account = context.broker.account
  const epoch = account.snapshot.epoch
  const ownerId = pending.ownerUserId
  if (method !== 'debug.localData') {
    const requested = integer(args, 'ownerUserId')
    if (
      ownerId === null ||
      requested !== ownerId ||
      !isSameUser(signedInUserId(account), ownerId)
    ) {
      throw new AppCapabilityException(BusinessErrorCode.ACCOUNT_CHANGED)
    }
    if (method === 'debug.clearAll') await pending.clearAllStoredTasks()
    else await pending.clearFailedStoredTasks()
  }
  const storageKey = ownerId === null ? null : pendingWorksStorageKey(ownerId)
  const rawJson = storageKey === null ? null : await context.persistence.readString(storageKey)
  if (account.snapshot.epoch !== epoch || pending.ownerUserId !== ownerId) {
    throw new AppCapabilityException(BusinessErrorCode.ACCOUNT_CHANGED)
  }
  return {
    ...pendingPayload(pending),
    unreadCount: pending.unreadCount,
    unreadItems: pending.unreadItems.map((item) => item.toJson()),
    storageKey,
    rawJson,
  }
}

function connected<T>(owner: T | null): T {
  if (owner === null) throw new AppCapabilityException(ApplicationErrorCode.FEATURE_NOT_CONNECTED)
  return owner
}

function text(args: BusinessMap, key: string): string {
  const value = args[key]
  if (typeof value !== 'string') throw wrongType(key, 'text')
  return value
}

function optionalText(args: BusinessMap, key: string): string | null {
  const value = args[key]
  if (value === undefined || value === null) return null
  if (typeof value !== 'string') throw wrongType(key, 'text or null')
  return value
}

/** A whole number a `number` holds exactly; a 64-bit one beyond that is no id of this module. */
function integer(args: BusinessMap, key: string): number {
  const value = args[key]
  if (
    typeof value === 'bigint' &&
    value >= BigInt(Number.MIN_SAFE_INTEGER) &&
    value <= BigInt(Number.MAX_SAFE_INTEGER)
  ) {
    return Number(value)
  }
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw wrongType(key, 'an integer')
  return value
}

/** A list of texts; absent or null is the empty list. */
function textList(args: BusinessMap, key: string): string[] {
  const value = args[key]
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) {
    throw wrongType(key, 'a list of texts')
  }
  return value as string[]
}

function wrongType(key: string, expected: string): FormatError {
  return new FormatError(FormatErrorCode.INVALID_VALUE, `The argument "${key}" must be ${expected}`)
}
