/*
 * Checks the browser position service against a stubbed geolocation: conversion of the fix to
 * GCJ-02 on request, the plain WGS-84 fix, and the translation of browser errors into platform
 * messages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserPosition, wgs84ToGcj02 } from '@/platform/position'

const XICHANG_WGS84 = { longitude: 102.26, latitude: 27.89 }

/**
 * Replaces the whole navigator, so nothing but geolocation exists on it until the globals are
 * restored after the test.
 */
function stubGeolocation(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => answer(ok, fail))
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } })
  return getCurrentPosition
}

const fixAt = (p: { longitude: number; latitude: number }) => (ok: PositionCallback) => ok({ coords: p } as GeolocationPosition)

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the browser position service', () => {
  it('answers a GCJ-02 request with the browser’s WGS-84 fix converted', async () => {
    stubGeolocation(fixAt(XICHANG_WGS84))
    const expected = wgs84ToGcj02(XICHANG_WGS84.longitude, XICHANG_WGS84.latitude)
    expect(await browserPosition({ type: 'gcj02' })).toEqual({ longitude: expected.lng, latitude: expected.lat })
    // The expected value comes from the same converter the service uses, so this line makes sure
    // the conversion really moves the point.
    expect(expected.lng).not.toBe(XICHANG_WGS84.longitude)
  })

  it('answers a WGS-84 request with the fix as it comes', async () => {
    stubGeolocation(fixAt(XICHANG_WGS84))
    expect(await browserPosition({ type: 'wgs84' })).toEqual(XICHANG_WGS84)
  })

  // In the geolocation standard, code 1 is a denied permission and code 3 a timeout.
  it.each([
    [1, 'getLocation:fail auth deny'],
    [3, 'getLocation:fail timeout'],
  ])('fails a GCJ-02 request with the platform text when the browser answers error %s', async (code, errMsg) => {
    stubGeolocation((_ok, fail) => fail({ code } as GeolocationPositionError))
    await expect(browserPosition({ type: 'gcj02' })).rejects.toEqual({ errMsg })
  })
})
