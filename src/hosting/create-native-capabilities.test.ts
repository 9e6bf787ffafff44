/*
 * Checks how `createNativeCapabilities` builds a page's capabilities from two host snapshots,
 * configuration first and account second, and how disposing ends them. Each test sets the host's
 * answers before it calls `create`, since creation reads them at once. The flags and the QR code
 * URL are read leniently with fallbacks, while the network contract and the account's epoch make
 * creation fail. Tests that get capabilities dispose them themselves, and the teardown then checks
 * the test host before disposing it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { JsonObject } from '../platform/json'
import { settle, until } from '../platform/testing'

import { createNativeCapabilities } from './create-native-capabilities'
import {
  CapabilityTestHost,
  GOOD_CONFIGURATION,
  HOST_TRAFFIC_TURNS,
} from './testing/capability-test-host'

let test: CapabilityTestHost

// Creates only the test host. Capabilities are made in the tests, because many need other answers
// first or expect creation to fail.
beforeEach(() => {
  test = new CapabilityTestHost()
})

afterEach(() => {
  // Runs before `dispose`, so that the check sees the state the test left and not the one after
  // the teardown.
  test.expectNothingHeld()
  test.dispose()
})

describe('createNativeCapabilities', () => {
  it('reads the configuration and the account, and logs whether a QR code URL came', async () => {
    // The two flags differ on purpose: if one were read in place of the other, the result would
    // change.
    test.configuration = { ...GOOD_CONFIGURATION, isOverseas: true, effectiveIsOverseas: false }
    const capabilities = await test.create()
    // `calls` pins both the order and the number of host calls. The log line tells only whether a
    // URL came, not the URL.
    expect({
      url: capabilities.customerServiceQrCodeUrl,
      isOverseas: capabilities.isOverseas,
      effectiveIsOverseas: capabilities.effectiveIsOverseas,
      epoch: capabilities.account.snapshot.epoch,
      loggedIn: capabilities.account.snapshot.loggedIn,
      lines: test.logs,
      calls: test.host.requests.map((request) => `${request.capability}/${request.action}`),
    }).toEqual({
      url: 'https://cdn.example.com/qr.png',
      isOverseas: true,
      effectiveIsOverseas: false,
      epoch: 'e1',
      loggedIn: true,
      lines: ['[Tavik][CustomerServiceQr] config_snapshot has_url=true'],
      calls: ['configuration/snapshot', 'auth/snapshot'],
    })
    await capabilities.dispose()
  })

  // A flag counts only as a real boolean, so the text "true" reads as false. A missing or unusable
  // effective flag takes the value of `isOverseas`: with `isOverseas` true and an effective flag
  // of 0, the result is true.
  it.each<{ name: string; config: JsonObject; expected: unknown }>([
    {
      name: 'an empty QR code URL',
      config: { customerServiceQrCodeUrl: '' },
      expected: { url: null, isOverseas: false, effective: false },
    },
    {
      name: 'overseas given as the text true',
      config: { isOverseas: 'true' },
      expected: { url: 'https://cdn.example.com/qr.png', isOverseas: false, effective: false },
    },
    {
      name: 'no effective flag',
      config: { isOverseas: true },
      expected: { url: 'https://cdn.example.com/qr.png', isOverseas: true, effective: true },
    },
    {
      name: 'an effective flag that is no flag',
      config: { isOverseas: true, effectiveIsOverseas: 0 },
      expected: { url: 'https://cdn.example.com/qr.png', isOverseas: true, effective: true },
    },
  ])('reads $name leniently', async ({ config, expected }) => {
    // Laid over the good configuration, so a row changes only the keys it names.
    test.configuration = { ...GOOD_CONFIGURATION, ...config }
    const capabilities = await test.create()
    expect({
      url: capabilities.customerServiceQrCodeUrl,
      isOverseas: capabilities.isOverseas,
      effective: capabilities.effectiveIsOverseas,
    }).toEqual(expected)
    await capabilities.dispose()
  })

  // Unlike the flags, these values have no fallback. The version 2.0 is given as raw text because
  // `JSON.stringify` would write it as 2, and its policy list is filled in so that only the
  // version can cause the failure.
  it.each<{
    name: string
    config?: JsonObject
    configJson?: string
    auth?: JsonObject
    code: string
  }>([
    {
      name: 'the text 2 as network version',
      config: { networkRequestVersion: '2' },
      code: 'CONTRACT_VERSION_UNSUPPORTED',
    },
    {
      name: 'network version 2.0',
      configJson: '{"networkRequestVersion":2.0,"networkTimeoutPolicies":["nativeRequestV1"]}',
      code: 'CONTRACT_VERSION_UNSUPPORTED',
    },
    {
      name: 'network version 1',
      config: { networkRequestVersion: 1 },
      code: 'CONTRACT_VERSION_UNSUPPORTED',
    },
    {
      name: 'no time-out policies',
      config: { networkTimeoutPolicies: null },
      code: 'NETWORK_TIMEOUT_POLICY_UNSUPPORTED',
    },
    {
      name: 'other time-out policies',
      config: { networkTimeoutPolicies: ['nativeRequestV2'] },
      code: 'NETWORK_TIMEOUT_POLICY_UNSUPPORTED',
    },
    { name: 'a configuration that is a list', configJson: '[]', code: 'INVALID_RESPONSE' },
    {
      name: 'a configuration that is no JSON',
      configJson: '{"networkRequestVersion":',
      code: 'INVALID_RESPONSE',
    },
    {
      name: 'an account without epoch',
      auth: { state: 'signedIn' },
      code: 'CONTRACT_VERSION_UNSUPPORTED',
    },
    {
      name: 'an account with an empty epoch',
      auth: { epoch: '', state: 'signedIn' },
      code: 'CONTRACT_VERSION_UNSUPPORTED',
    },
  ])(
    'fails with $code for $name, leaving nothing behind',
    async ({ config, configJson, auth, code }) => {
      // Raw text replaces the whole answer of the host, whereas `config` changes single keys. Rows
      // with only `auth` keep the good configuration, so creation gets as far as the account.
      if (configJson !== undefined) {
        test.host.answer('configuration', 'snapshot', { dataJson: configJson })
      } else if (config !== undefined) {
        test.configuration = { ...GOOD_CONFIGURATION, ...config }
      }
      if (auth !== undefined) test.auth = auth
      await expect(test.create()).rejects.toMatchObject({ name: 'AppCapabilityException', code })
      // The failed account no longer follows the host: an account event starts no reload.
      const loads = test.requestsFor('auth', 'snapshot').length
      // Compared with the count from before the event, not with zero, since rows that fail on the
      // account have already loaded it once.
      test.pushAccountChanged({ epoch: 'e2' })
      // A reload would start only after the event, so it gets time to reach the host before the
      // count is read again.
      await settle(HOST_TRAFFIC_TURNS)
      expect(test.requestsFor('auth', 'snapshot').length).toBe(loads)
    },
  )

  it('passes the host failure code of the configuration on', async () => {
    test.host.answer('configuration', 'snapshot', { success: false, code: 'CONFIG_MISSING' })
    // The host's own code reaches the caller unchanged instead of being turned into
    // "INVALID_RESPONSE".
    await expect(test.create()).rejects.toMatchObject({ code: 'CONFIG_MISSING' })
  })

  it('refuses an empty session id before calling the host', async () => {
    await expect(
      createNativeCapabilities(test.gateway, test.coordinator, ''),
    ).rejects.toMatchObject({ code: 'SESSION_MISMATCH' })
    // No request at all, so the session id is checked before the configuration is read.
    expect(test.host.requests).toEqual([])
  })

  it('disposes once: later calls answer the same promise', async () => {
    const capabilities = await test.create()
    const first = capabilities.dispose()
    // `toBe` compares identity: the second caller waits for the same disposal rather than starting
    // another.
    expect(capabilities.dispose()).toBe(first)
    await first
    // Reading the snapshot throws after disposal instead of giving the last account.
    // `HostCameraResources` catches this and takes its epoch as no longer current.
    expect(() => capabilities.account.snapshot).toThrow(
      expect.objectContaining({ code: 'SCOPE_CLOSED' }),
    )
  })

  it('cancels the calls in flight at the host when disposed, and refuses later calls', async () => {
    const capabilities = await test.create()
    test.hold('auth', 'refresh')
    const refresh = capabilities.account.refresh()
    // Waits until the host has the request; only then is there a call in flight whose id can be
    // cancelled.
    await until(() => test.heldAnswers('auth', 'refresh').length === 1)
    const [held] = test.heldAnswers('auth', 'refresh')
    await capabilities.dispose()
    await expect(refresh).rejects.toMatchObject({ code: 'CANCELLED' })
    await expect(capabilities.account.ensureLoggedIn()).rejects.toMatchObject({
      code: 'SCOPE_CLOSED',
    })
    await expect(capabilities.navigation.open('/devices')).rejects.toMatchObject({
      code: 'SCOPE_CLOSED',
    })
    // Exactly one cancellation, with the id of the held refresh: the calls that had already been
    // answered are not cancelled.
    expect(test.cancelledIds()).toEqual([held?.request.requestId])
    // `ensureLoggedIn` was refused before anything was sent, so the host saw no "checkLogin".
    expect(test.host.requests.filter((request) => request.action === 'checkLogin')).toEqual([])
  })

  it('uses the session id it was given for every call', async () => {
    const capabilities = await test.create('page-7')
    await capabilities.dispose()
    // Read after disposal, so requests sent while disposing would count too. The set shrinks to
    // one entry only if all requests share the id.
    expect(new Set(test.host.requests.map((request) => request.sessionId))).toEqual(
      new Set(['page-7']),
    )
  })
})
