import type { AppUploadResult } from '../../../../../hosting/upload/app-upload'
import { AppUploadException } from '../../../../../hosting/upload/app-upload-exception'
import { deferred } from '../../../../../platform/testing/deferred'
import type { Deferred } from '../../../../../platform/testing/deferred'

import type { CommunityPublishAsset } from '../../../../community/core'
import { CommunityPublishAsset as Asset } from '../../../../community/core'

import type { CommentImagePickers } from '../comment-images'

/** One upload the test settles by hand: what was asked, and its gate. */
export interface GatedUploadCall {
  readonly kind: 'file' | 'url'
  readonly source: string
  readonly gate: Deferred<AppUploadResult>
}

/**
 * An upload whose every call waits until the test settles it (`succeed`, `fail`), so order and
 * concurrency can be read off `calls` and `running`; `dispose` fails what still runs with
 * "CANCELLED", as the page's upload does.
 */
export class GatedCommentUpload {
  readonly calls: GatedUploadCall[] = []
  disposed = false

  uploadImageFile(path: string): Promise<AppUploadResult> {
    return this.call('file', path)
  }

  uploadImageUrl(url: string): Promise<AppUploadResult> {
    return this.call('url', url)
  }

  /** The calls not settled yet, in the order they started. */
  get running(): GatedUploadCall[] {
    return this.calls.filter((call) => !this.settled.has(call))
  }

  succeed(call: GatedUploadCall | undefined, objectKey = `key:${call?.source ?? ''}`): void {
    if (call === undefined) throw new Error('No such upload')
    this.settled.add(call)
    call.gate.resolve({ url: `https://objects.test/${objectKey}`, objectKey })
  }

  fail(call: GatedUploadCall | undefined): void {
    if (call === undefined) throw new Error('No such upload')
    this.settled.add(call)
    call.gate.reject(AppUploadException.failed('NETWORK_ERROR', 'image'))
  }

  dispose(): void {
    this.disposed = true
    for (const call of this.running) {
      this.settled.add(call)
      call.gate.reject(AppUploadException.cancelled('CANCELLED'))
    }
  }

  private readonly settled = new Set<GatedUploadCall>()

  private call(kind: 'file' | 'url', source: string): Promise<AppUploadResult> {
    if (this.disposed) return Promise.reject(AppUploadException.cancelled('CANCELLED'))
    const gate = deferred<AppUploadResult>()
    this.calls.push({ kind, source, gate })
    return gate.promise
  }
}

/** Pickers that answer what the test queued and write down what they were asked. */
export class ScriptedCommentPickers implements CommentImagePickers {
  source: 'daily' | 'album' | 'camera' | null = 'album'
  nextPicks: CommunityPublishAsset[] | null = []
  readonly asked: { kind: 'daily' | 'album'; max: number; excluded?: string[] }[] = []

  showSourceSheet() {
    return Promise.resolve(this.source)
  }

  pickAlbum(maxCount: number) {
    this.asked.push({ kind: 'album', max: maxCount })
    return Promise.resolve(this.nextPicks ?? [])
  }

  pickDaily(maxCount: number, excludedIdentities: ReadonlySet<string>) {
    this.asked.push({ kind: 'daily', max: maxCount, excluded: [...excludedIdentities] })
    return Promise.resolve(this.nextPicks)
  }
}

/** An album photo at `/album/<name>`. */
export function albumPhoto(name: string, objectKey: string | null = null): CommunityPublishAsset {
  return Asset.album({ localPath: `/album/${name}`, objectKey })
}

/** A daily work whose picture is at `https://works.test/<name>`. */
export function dailyWork(name: string): CommunityPublishAsset {
  return Asset.daily({ previewUrl: `https://works.test/${name}`, taskId: name, taskResultId: 1 })
}
