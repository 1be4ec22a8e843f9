/*
 * Feeds scripted finger sequences to the tap tracker and compares the taps it reports. Each table
 * row goes through run, which starts a fresh tracker, so no sequence leaks from one case into the
 * next. The expected list holds one finger count per recognised tap and is empty when the sequence
 * was no tap.
 */
import { describe, expect, test } from 'vitest'
import { MultiTapTracker, type TouchSample } from './multiTap'

type Step = ['press' | 'move' | 'release' | 'cancel', number, number, number?, number?]

/** Runs steps [verb, finger, time, x, y] and returns what each release reported. */
function run(steps: Step[]): number[] {
  const tracker = new MultiTapTracker()
  const found: number[] = []
  // Left-out positions give each finger its own resting place: finger 2 sits at (200, 50). A move
  // to (215, 50) is thus 15 px, past the 10 px limit, while (206, 55) is about 7.8 px and still a
  // tap.
  for (const [verb, id, time, x = id * 100, y = 50] of steps) {
    const sample: TouchSample = { id, time, x, y }
    if (verb === 'press') tracker.press(sample)
    else if (verb === 'move') tracker.move(sample)
    else if (verb === 'cancel') tracker.cancel(id)
    else {
      const fingers = tracker.release(sample)
      // A release that ends no tap returns 0 and is dropped here. Lifting the last finger at 251
      // ms, one past the limit, therefore leaves the list empty.
      if (fingers) found.push(fingers)
    }
  }
  return found
}

describe('two- and three-finger taps', () => {
  test.each<{ why: string; steps: Step[]; taps: number[] }>([
    { why: 'two fingers down and up quickly', steps: [['press', 1, 0], ['press', 2, 30], ['release', 1, 120], ['release', 2, 140]], taps: [2] },
    { why: 'three fingers', steps: [['press', 1, 0], ['press', 2, 10], ['press', 3, 20], ['release', 2, 100], ['release', 1, 110], ['release', 3, 120]], taps: [3] },
    { why: 'one finger is no multi-finger tap', steps: [['press', 1, 0], ['release', 1, 50]], taps: [] },
    { why: 'too slow', steps: [['press', 1, 0], ['press', 2, 30], ['release', 1, 200], ['release', 2, 251]], taps: [] },
    { why: 'a finger moving more than 10 px (a pinch)', steps: [['press', 1, 0], ['press', 2, 10], ['move', 2, 50, 215, 50], ['release', 1, 100], ['release', 2, 110, 215, 50]], taps: [] },
    { why: 'a small wobble is still a tap', steps: [['press', 1, 0], ['press', 2, 10], ['move', 2, 50, 206, 55], ['release', 1, 100], ['release', 2, 110, 206, 55]], taps: [2] },
    { why: 'a cancelled finger', steps: [['press', 1, 0], ['press', 2, 10], ['cancel', 2, 40], ['release', 1, 100]], taps: [] },
    { why: 'a lift of a finger never pressed (out of order) is ignored', steps: [['release', 7, 0], ['press', 1, 10], ['press', 2, 20], ['release', 9, 30], ['release', 1, 100], ['release', 2, 110]], taps: [2] },
    { why: 'two taps in a row are two taps', steps: [['press', 1, 0], ['press', 2, 5], ['release', 1, 50], ['release', 2, 60], ['press', 3, 150], ['press', 4, 155], ['release', 3, 200], ['release', 4, 210]], taps: [2, 2] },
  ])('$why', ({ steps, taps }) => {
    expect(run(steps)).toEqual(taps)
  })
})
