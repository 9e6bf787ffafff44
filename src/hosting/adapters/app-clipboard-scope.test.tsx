// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { NavigatorKey, NavigatorView, Route } from '../../platform/ui'

import { HostClipboard } from './app-clipboard'
import type { AppClipboard } from './app-clipboard'
import { AppClipboardScope } from './app-clipboard-scope'

afterEach(() => cleanup())

/** A clipboard that keeps what it was given, named so a view can show which one it reached. */
class NamedClipboard implements AppClipboard {
  readonly written: string[] = []
  constructor(readonly name: string) {}
  writeText(text: string): Promise<void> {
    this.written.push(text)
    return Promise.resolve()
  }
}

function ClipboardName() {
  const clipboard = AppClipboardScope.read() as NamedClipboard
  return <span data-testid="clipboard">{clipboard.name}</span>
}

describe('the clipboard scope', () => {
  it('gives the nearest scope and follows a new clipboard object', () => {
    const outer = new NamedClipboard('outer')
    const { rerender } = render(
      <AppClipboardScope clipboard={outer}>
        <AppClipboardScope clipboard={new NamedClipboard('inner')}>
          <ClipboardName />
        </AppClipboardScope>
      </AppClipboardScope>,
    )
    const first = screen.getByTestId('clipboard').textContent
    rerender(
      <AppClipboardScope clipboard={outer}>
        <AppClipboardScope clipboard={new NamedClipboard('replaced')}>
          <ClipboardName />
        </AppClipboardScope>
      </AppClipboardScope>,
    )
    expect([first, screen.getByTestId('clipboard').textContent]).toEqual(['inner', 'replaced'])
  })

  it('fails "CLIPBOARD_NOT_CONFIGURED" below no scope', () => {
    let code: unknown
    function Reader() {
      try {
        AppClipboardScope.read()
      } catch (error) {
        code = (error as { code?: unknown }).code
      }
      return null
    }
    render(<Reader />)
    expect(code).toBe('CLIPBOARD_NOT_CONFIGURED')
  })

  it("gives a sheet opened from the page the page's clipboard through capture", async () => {
    const navigatorKey = new NavigatorKey()
    let openSheet: () => void = () => undefined
    function Page() {
      const capture = AppClipboardScope.capture()
      openSheet = () =>
        void navigatorKey.current?.push(
          new Route({ kind: 'sheet', build: () => capture(<ClipboardName />) }),
        )
      return null
    }
    render(
      <NavigatorView
        navigatorKey={navigatorKey}
        initialRoutes={() => [
          new Route({
            kind: 'page',
            build: () => (
              <AppClipboardScope clipboard={new NamedClipboard('page')}>
                <Page />
              </AppClipboardScope>
            ),
          }),
        ]}
      />,
    )
    await act(async () => openSheet())
    expect(screen.getByTestId('clipboard').textContent).toBe('page')
  })
})

describe('the system clipboard', () => {
  it('writes plain text to the platform clipboard', async () => {
    const platform = new NamedClipboard('platform')
    await new HostClipboard(() => platform).writeText('tavik.example/u/42')
    expect(platform.written).toEqual(['tavik.example/u/42'])
  })

  it('fails "CLIPBOARD_UNAVAILABLE" where the document has no clipboard', async () => {
    await expect(new HostClipboard(() => undefined).writeText('x')).rejects.toMatchObject({
      code: 'CLIPBOARD_UNAVAILABLE',
    })
  })
})
