// @vitest-environment happy-dom
import { cleanup } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { MemoryFileSystem } from '../../../platform/fs/memory-file-system'
import type { PageContext } from '../../../platform/ui'

import { AppBusinessServices } from '../../../business/page-scope/app-business-services'
import { AppAccountView } from '../../../hosting'
import type { AppCapabilities, AppMedia, NativeBusinessNavigation } from '../../../hosting'
import { FakeAppAccount } from '../../../hosting/testing/fake-app-account'

import { PhotoPreviewGroup, PhotoPreviewItem } from '../../history/core'

import type { CommunityComposeRequest } from '../core/community-compose-request'

import { publishChatPreviewImages } from './publish-chat-preview-images'
import { renderPageContext } from './testing/render-page-context'

const views: AppAccountView[] = []
afterEach(() => {
  cleanup()
  for (const view of views.splice(0)) view.dispose()
})

/** The page's world: a memory disk, downloads of a few bytes, and a composer the test sees. */
function world(userId: number | null) {
  const files = new MemoryFileSystem()
  const downloads: string[] = []
  const opened: { paths: (string | null)[]; onDisk: string[] }[] = []
  const media = {
    fileSystem: files,
    createDownloader: () => ({
      get: (url: string) => {
        downloads.push(url)
        return Promise.resolve({ bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/png' })
      },
      dispose: () => undefined,
    }),
  }
  const navigation = {
    openPublisher: async (_context: PageContext, request: CommunityComposeRequest) => {
      opened.push({
        paths: request.assets.map((asset) => asset.localPath),
        onDisk: await files.list('/tmp'),
      })
      return null
    },
  }
  const account = new FakeAppAccount(userId)
  const view = new AppAccountView(account)
  views.push(view)
  const services = new AppBusinessServices({
    capabilities: { http: null, customerServiceQrCodeUrl: null } as unknown as AppCapabilities,
    account: view,
    services: {
      media: media as unknown as AppMedia,
      navigation: navigation as unknown as NativeBusinessNavigation,
    },
  })
  return { files, downloads, opened, services }
}

function page(services: AppBusinessServices): Promise<PageContext> {
  return renderPageContext(services)
}

const group = (...sources: string[]) =>
  new PhotoPreviewGroup({
    id: 'g',
    items: sources.map((source, index) => new PhotoPreviewItem({ id: String(index), source })),
  })

describe('publishChatPreviewImages', () => {
  it('opens the composer with one temporary file per web picture and deletes them after', async () => {
    const w = world(7)
    const context = await page(w.services)
    await publishChatPreviewImages(
      context,
      group('HTTPS://cdn/a.png', '/local/b.jpg', 'http://cdn/c.webp'),
    )
    const [opened] = w.opened
    expect(w.downloads).toEqual(['HTTPS://cdn/a.png', 'http://cdn/c.webp'])
    expect(
      opened?.paths.map((path) => /chat_publish_\d+_(\d)\.(\w+)$/.exec(path ?? '')?.slice(1)),
    ).toEqual([
      ['0', 'png'],
      ['1', 'webp'],
    ])
    expect(opened?.onDisk).toHaveLength(2)
    expect(await w.files.list('/tmp')).toEqual([])
  })

  it.each([
    { name: 'local pictures only', userId: 7, sources: ['/local/a.jpg', 'content://b'] },
    {
      name: 'a signed-out user who does not sign in',
      userId: null,
      sources: ['https://cdn/a.jpg'],
    },
  ])('does nothing for $name', async ({ userId, sources }) => {
    const w = world(userId)
    const context = await page(w.services)
    await publishChatPreviewImages(context, group(...sources))
    expect({ downloads: w.downloads, opened: w.opened }).toEqual({ downloads: [], opened: [] })
  })
})
