/*
 * Checks that a route snapshot asks for a transparent background for one exact JSON value, and
 * that other, broken, empty or null arguments give false without throwing.
 */
import { describe, expect, it } from 'vitest'

import { FlutterRouteSnapshot } from './flutter-route-snapshot'

describe('FlutterRouteSnapshot.usesTransparentBackground', () => {
  // `true` is no match for the text "transparent", and an array or a bare string fails because it
  // is not an object.
  it.each([
    { argumentsJson: '{"background":"transparent"}', expected: true },
    { argumentsJson: '{"background":"opaque"}', expected: false },
    { argumentsJson: '{"background":true}', expected: false },
    { argumentsJson: '["transparent"]', expected: false },
    { argumentsJson: '"transparent"', expected: false },
    { argumentsJson: '{"background":', expected: false },
    { argumentsJson: '', expected: false },
    { argumentsJson: null, expected: false },
  ])('is $expected for $argumentsJson', ({ argumentsJson, expected }) => {
    const snapshot = new FlutterRouteSnapshot('s1', 'r1', 'mine', argumentsJson, null)
    expect(snapshot.usesTransparentBackground).toBe(expected)
  })
})
