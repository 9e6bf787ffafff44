/*
 * Drives ContactInvitation through a fake page and checks the messages it shows, the texts it
 * hands to the composer, and when it lets another invitation start. Each test builds its own
 * invitation with setup, changes only the options it cares about, calls invite and then reads the
 * two recording arrays.
 */
import { describe, expect, it } from 'vitest'

import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import type { AppSmsComposeResult } from '../../../hosting/adapters/host-business-links'

import { ContactMatchUser } from '../core'

import { ContactInvitation } from './contact-invitation'
import type { ContactInvitationOptions } from './contact-invitation'

type Compose = () => Promise<AppSmsComposeResult>

/**
 * The overrides are spread last, so they win over the defaults. Passing compose changes only the
 * composer's answer and the call is still recorded, while passing links replaces the recording
 * composer itself and leaves composed empty.
 */
function setup(overrides: Partial<ContactInvitationOptions> & { compose?: Compose } = {}) {
  const messages: string[] = []
  const composed: Array<{ body: string; phone: string }> = []
  const compose = overrides.compose ?? (async () => 'sent' as const)
  const invitation = new ContactInvitation({
    languageCode: () => 'zh',
    // The surrounding spaces exercise the trim: only the bare ten digits match the ID pattern, and
    // the link built from them ends in 1000010001.
    ownTavikId: () => ' 1000010001 ',
    profileLink: (id) => `https://share.example/share/u?tavik_id=${id}`,
    links: {
      composeSms: (body, phone) => {
        composed.push({ body, phone })
        return compose()
      },
    },
    isShown: () => true,
    showMessage: (text) => messages.push(text),
    ...overrides,
  })
  return { invitation, messages, composed }
}

/**
 * Written with a country code and spaces so that the number reaching the composer, 13800138000,
 * shows that it was normalised first.
 */
const contact = ContactMatchUser.invitable('+86 138 0013 8000', 'Ann')

describe('ContactInvitation', () => {
  it.each<{
    name: string
    options: Partial<ContactInvitationOptions> & { compose?: Compose }
    messages: string[]
  }>([
    { name: 'sent', options: {}, messages: [] },
    { name: 'cancelled', options: { compose: async () => 'cancelled' }, messages: [] },
    {
      name: 'failed',
      options: { compose: async () => 'failed' },
      messages: ['短信发送失败，请重试'],
    },
    {
      name: 'no text messages on the device',
      options: {
        // The rejection's code picks the message: SMS_UNAVAILABLE has its own text, while another
        // code, such as INVALID_RESPONSE in the next row, falls through to the general "could not
        // open" text.
        compose: () => Promise.reject(new AppCapabilityException('SMS_UNAVAILABLE')),
      },
      messages: ['当前设备无法发送短信'],
    },
    {
      name: 'a status outside the four',
      options: { compose: () => Promise.reject(new AppCapabilityException('INVALID_RESPONSE')) },
      messages: ['短信编辑器打开失败，请重试'],
    },
    { name: 'no links port', options: { links: null }, messages: ['短信编辑器打开失败，请重试'] },
    {
      name: 'an own ID of nine digits, in English',
      options: { ownTavikId: () => '100001000', languageCode: () => 'en' },
      messages: ['Could not prepare the invitation. Please try again'],
    },
    {
      name: 'an unusable share site',
      options: {
        // Throws while the link is being built, so the invitation ends with the link message
        // before the composer is reached.
        profileLink: () => {
          throw new Error('not https')
        },
      },
      messages: ['邀请链接获取失败，请重试'],
    },
    {
      name: 'a page closed before the answer',
      options: { compose: async () => 'failed', isShown: () => false },
      messages: [],
    },
  ])('shows what $name needs', async ({ options, messages }) => {
    const run = setup(options)
    await run.invitation.invite(contact)
    expect(run.messages).toEqual(messages)
    // Holds for each row because none of them answers "presented", the one result that keeps the
    // invitation busy after invite returns.
    expect(run.invitation.busy).toBe(false)
  })

  it('composes the body in the page language to the normalised number', async () => {
    const run = setup({ languageCode: () => 'en' })
    await run.invitation.invite(contact)
    expect(run.composed).toEqual([
      {
        phone: '13800138000',
        body: 'Join me on Tavik! Open this link to get started: https://share.example/share/u?tavik_id=1000010001',
      },
    ])
  })

  it('refuses an unusable number before anything else', async () => {
    const run = setup()
    // Five digits fall short of the seven that the number pattern demands, and that check comes
    // before the ID, the link and the composer.
    await run.invitation.invite(ContactMatchUser.invitable('12345', ''))
    expect([run.messages, run.composed.length]).toEqual([['请检查该联系人的手机号'], 0])
  })

  it('opens the composer once for a double tap and again only after the app resumed', async () => {
    const run = setup({ compose: async () => 'presented' })
    // The first call marks itself as inviting before its first await, so the second returns at
    // once. The third, made after the answer, is refused too: "presented" keeps the mark until
    // appResumed clears it.
    await Promise.all([run.invitation.invite(contact), run.invitation.invite(contact)])
    await run.invitation.invite(contact)
    expect(run.composed).toHaveLength(1)
    run.invitation.appResumed()
    await run.invitation.invite(contact)
    expect([run.composed.length, run.messages]).toEqual([2, []])
  })
})
