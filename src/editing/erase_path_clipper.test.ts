/*
 * Exercises the eraser's clip shape: how points become holes and joined segments, when a clip is
 * reused, and when an overlay has to be clipped again. The cache is a single entry at module
 * level, so it outlives each test and a clip built in one can still be there in the next. Reuse is
 * therefore checked by object identity, and new clips by their contents as well.
 */
import { describe, expect, it } from 'vitest'
import { ErasePathClipper } from './erase_path_clipper'
import type { Offset } from './geometry'

const p = (x: number, y: number): Offset => ({ x, y })

describe('getClip', () => {
  it('without points is the whole rectangle', () => {
    const clip = new ErasePathClipper([]).getClip({ width: 320, height: 240 })
    expect([clip.width, clip.height, clip.holes, clip.segments]).toEqual([320, 240, [], []])
  })

  // The join is strict and looks at neighbours only: gaps of 50 and 59.9 are below the diameter of
  // 60, while the gap of 80 between the second and third points leaves them apart.
  it('cuts a hole of radius 30 around every point and joins points less than 60 apart', () => {
    const points = [p(0, 0), p(50, 0), p(130, 0), p(130, 59.9)]
    const clip = new ErasePathClipper(points).getClip({ width: 321, height: 240 })
    expect(clip.holes).toEqual(points.map(({ x, y }) => ({ x, y, r: 30 })))
    expect(clip.segments).toEqual([
      [p(0, 0), p(50, 0)],
      [p(130, 0), p(130, 59.9)],
    ])
  })
})

describe('the process-wide clip cache', () => {
  const size = { width: 333, height: 222 }

  it('returns the cached clip for the same count, last point, radius and size', () => {
    // The second clipper and the copied size are new objects, so getting the same clip back shows
    // that the key compares values, not references.
    const first = new ErasePathClipper([p(0, 0), p(100, 100)]).getClip(size)
    // The points only grow at the end, so the same count and last point mean the same points.
    expect(new ErasePathClipper([p(0, 0), p(100, 100)]).getClip({ ...size })).toBe(first)
  })

  it.each([
    { name: 'another count', points: [p(0, 0), p(50, 50), p(100, 100)], size, radius: 30 },
    { name: 'another last point (the oldest dropped past 200)', points: [p(0, 0), p(140, 140)], size, radius: 30 },
    // One field of the key at a time: a key that left one out would hand back a stale clip.
    { name: 'only the last point’s x', points: [p(0, 0), p(101, 100)], size, radius: 30 },
    { name: 'only the last point’s y', points: [p(0, 0), p(100, 101)], size, radius: 30 },
    { name: 'only the width', points: [p(0, 0), p(100, 100)], size: { width: 334, height: 222 }, radius: 30 },
    { name: 'only the height', points: [p(0, 0), p(100, 100)], size: { width: 333, height: 223 }, radius: 30 },
    { name: 'another radius', points: [p(0, 0), p(100, 100)], size, radius: 20 },
  ])('builds a new clip for $name', ({ points, size: other, radius }) => {
    // Puts the reference clip back in the cache, since the clip built by the row before has
    // replaced the only entry. Without this a row could miss the cache for the wrong reason and
    // prove nothing about its own field.
    const cached = new ErasePathClipper([p(0, 0), p(100, 100)]).getClip(size)
    const clip = new ErasePathClipper(points, radius).getClip(other)
    expect(clip).not.toBe(cached)
    expect(clip.holes).toEqual(points.map(({ x, y }) => ({ x, y, r: radius })))
    expect([clip.width, clip.height, clip.radius]).toEqual([other.width, other.height, radius])
  })
})

describe('shouldReclip', () => {
  // Only the count and the last point are compared. The third row differs in its first point and
  // still needs no new clip, which is sound as long as points are only appended or dropped from
  // the front.
  it.each([
    { name: 'different lengths', now: [p(0, 0), p(50, 0)], old: [p(0, 0)], reclip: true },
    { name: 'both empty', now: [], old: [], reclip: false },
    { name: 'same last point', now: [p(1, 1), p(50, 0)], old: [p(0, 0), p(50, 0)], reclip: false },
    { name: 'another last point', now: [p(0, 0), p(50, 1)], old: [p(0, 0), p(50, 0)], reclip: true },
  ])('$name: $reclip', ({ now, old, reclip }) => {
    expect(new ErasePathClipper(now).shouldReclip(new ErasePathClipper(old))).toBe(reclip)
  })
})
