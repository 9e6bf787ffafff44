import { expect, it } from 'vitest'

import { EPaperPageBackController } from './epaper-page-back-controller'

it('holds one preview page at a time', () => {
  const controller = new EPaperPageBackController()
  const first = {}
  const second = {}
  controller.attach(first)
  controller.attach(first)
  expect(() => controller.attach(second)).toThrow('E-paper back controller already attached')
  controller.detach(second)
  controller.detach(first)
  controller.attach(second)
  expect(controller.page).toBe(second)
})
