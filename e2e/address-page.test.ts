import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'

import { setUpDevHostPages, surfaceDocument, waitForSurface } from './dev-host-page'

const devHost = setUpDevHostPages()

async function openAddressBook(
  returnSelectionOnTap: boolean,
): Promise<{ page: Page; book: Frame }> {
  const args = encodeURIComponent(
    JSON.stringify({ returnSelectionOnTap: String(returnSelectionOnTap) }),
  )
  const page = await devHost.open(`?page=orders-addresses&args=${args}&account=mira`)
  const opened = await waitForSurface(page, { pageId: 'orders-addresses', handshakes: 1 })
  const book = await surfaceDocument(page, opened.id)
  // The route page may first ask the host's account gate for the invitation level.
  const gate = await page.waitForFunction((surfaceId) => {
    const [request] = window.devHost!.services.accountGate.getSnapshot()
    if (request !== undefined) return request.id
    const frame = document.querySelector<HTMLIFrameElement>(
      `iframe[data-surface-id="${surfaceId}"]`,
    )
    return frame?.contentDocument?.querySelector('[data-testid="address-page"]') ? 'shown' : false
  }, opened.id)
  const asked = await gate.jsonValue()
  if (typeof asked === 'number') {
    await page.evaluate((id) => window.devHost!.services.accountGate.complete(id), asked)
  }
  await book.getByTestId('address-card-301').waitFor()
  return { page, book }
}

/** The results the page handed the host when it closed its route. */
function closedWith(page: Page): Promise<unknown[]> {
  return page.evaluate(() =>
    window
      .devHost!.calls.filter((call) => call.operation === 'popRoute')
      .map((call) => (call.payload as { result?: unknown } | undefined)?.result),
  )
}

describe('the address book in Chromium', () => {
  it('creates an address through the region picker and hands the tapped one to the host', async () => {
    const { page, book } = await openAddressBook(true)
    const listed = await book.locator('[data-testid^="address-select-area-"]').count()
    const defaults = await book.getByTestId('address-default').count()

    await book.getByTestId('address-create').click()
    await book.getByTestId('create-address-recipient').fill('林小满')
    await book.getByTestId('create-address-phone').fill('13900001111')
    await book.getByTestId('create-address-region').click()
    await book.getByTestId('region-option-33').click()
    await book.getByTestId('region-option-3301').click()
    await book.getByTestId('region-option-330106').click()
    const region = await book.getByTestId('create-address-region').textContent()
    await book.getByTestId('create-address-detail').fill('文三路 100 号')
    await book.getByTestId('create-address-save').click()
    await book.getByTestId('address-card-400').waitFor()

    await book.getByTestId('address-select-area-address-card-400').click()
    await expect.poll(() => closedWith(page).then((results) => results.length)).toBe(1)
    const [result] = await closedWith(page)
    // Later test files read mira's address book as seeded.
    await page.evaluate(() => window.devHost!.services.service.reset('mira'))

    expect({
      listed,
      defaults,
      region,
      result,
      keys: Object.keys((result as { address: object }).address),
    }).toEqual({
      listed: 4,
      defaults: 1,
      region: '浙江省 杭州市 西湖区',
      result: {
        type: 'selected',
        address: {
          id: 400,
          receiver_name: '林小满',
          country_code: '86',
          phone: '13900001111',
          province: '浙江省',
          city: '杭州市',
          district: '西湖区',
          street: '',
          detail_address: '文三路 100 号',
          full_address: '浙江省杭州市西湖区文三路 100 号',
          is_default: false,
        },
      },
      keys: [
        'id',
        'receiver_name',
        'country_code',
        'phone',
        'province',
        'city',
        'district',
        'street',
        'detail_address',
        'full_address',
        'is_default',
      ],
    })
  })

  it('shows what was copied, fails a write on the panel’s switch, and keeps the sheet’s top above a keyboard', async () => {
    const { page, book } = await openAddressBook(false)
    await book.getByTestId('address-actions-address-card-302').getByTestId('address-copy').click()
    await page.getByTestId('copied-texts').locator('li').first().waitFor()
    const copied = await page.getByTestId('copied-texts').locator('li').allTextContents()

    await page.getByRole('button', { name: 'Fail the next address write' }).click()
    await page.getByTestId('address-next-write').getByText('next write fails').waitFor()
    // The panel's buttons scrolled the host page away from the phone.
    await page.evaluate(() => window.scrollTo(0, 0))
    await book
      .getByTestId('address-actions-address-card-302')
      .getByTestId('address-set-default')
      .click()
    const failure = await book.getByText('地址服务繁忙，请稍后再试').textContent()

    await book.getByTestId('address-actions-address-card-302').getByTestId('address-edit').click()
    const sheet = book.getByTestId('create-address-sheet')
    const before = await sheet.boundingBox()
    await page.getByLabel('Keyboard height').fill('250')
    await page.getByRole('button', { name: 'Show keyboard' }).click()
    await page.evaluate(() => window.scrollTo(0, 0))
    await expect
      .poll(async () => (await book.getByTestId('create-address-sheet-body').boundingBox())?.height)
      .toBe(before!.height - 250)
    const after = await sheet.boundingBox()

    expect({ copied, failure, top: after!.y === before!.y }).toEqual({
      copied: ['Mira（公司） 13800000002\n浙江省杭州市西湖区文三路 90 号'],
      failure: '地址服务繁忙，请稍后再试',
      top: true,
    })
  })
})
