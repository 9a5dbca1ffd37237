import { describe, expect, it } from 'vitest';
import { DoubleTapDetector } from './double-tap-detector';

/** kind, pointer id, x, y, time in ms */
type Step = ['down' | 'up' | 'move' | 'cancel', number, number, number, number];

function run(steps: Step[]) {
  const events: string[] = [];
  const detector = new DoubleTapDetector({
    onDoubleTapDown: (p) => events.push(`down ${p.x},${p.y}`),
    onDoubleTap: () => events.push('tap'),
  });
  for (const [kind, id, x, y, time] of steps) {
    const sample = { id, x, y, time };
    if (kind === 'down') detector.pointerDown(sample);
    else if (kind === 'up') detector.pointerUp(sample);
    else if (kind === 'move') detector.pointerMove(sample);
    else detector.pointerCancel(sample);
  }
  return events;
}

describe('DoubleTapDetector', () => {
  it.each<[string, Step[], string[]]>([
    [
      'two quick taps: the down of the second, then the double tap',
      [
        ['down', 1, 100, 100, 0],
        ['up', 1, 100, 100, 60],
        ['down', 2, 110, 95, 200],
        ['up', 2, 110, 95, 260],
      ],
      ['down 110,95', 'tap'],
    ],
    [
      'the second tap comes too late',
      [
        ['down', 1, 100, 100, 0],
        ['up', 1, 100, 100, 60],
        ['down', 2, 100, 100, 361],
        ['up', 2, 100, 100, 400],
      ],
      [],
    ],
    [
      'the second tap lands too far away',
      [
        ['down', 1, 100, 100, 0],
        ['up', 1, 100, 100, 60],
        ['down', 2, 150, 100, 150],
        ['up', 2, 150, 100, 200],
      ],
      [],
    ],
    [
      'the first touch was a pan',
      [
        ['down', 1, 100, 100, 0],
        ['move', 1, 140, 100, 30],
        ['up', 1, 140, 100, 60],
        ['down', 2, 140, 100, 150],
        ['up', 2, 140, 100, 200],
      ],
      [],
    ],
    [
      'the second touch turns into a pan: the down is reported, the double tap is not',
      [
        ['down', 1, 100, 100, 0],
        ['up', 1, 100, 100, 60],
        ['down', 2, 100, 100, 150],
        ['move', 2, 100, 160, 180],
        ['up', 2, 100, 160, 220],
      ],
      ['down 100,100'],
    ],
    [
      'a small jitter is still a tap',
      [
        ['down', 1, 100, 100, 0],
        ['move', 1, 105, 103, 20],
        ['up', 1, 105, 103, 60],
        ['down', 2, 102, 101, 150],
        ['move', 2, 104, 98, 170],
        ['up', 2, 104, 98, 200],
      ],
      ['down 102,101', 'tap'],
    ],
    [
      'a pinch is no tap, and a tap right after it is only a first tap',
      [
        ['down', 1, 100, 100, 0],
        ['down', 2, 200, 200, 10],
        ['up', 1, 100, 100, 60],
        ['up', 2, 200, 200, 70],
        ['down', 3, 100, 100, 150],
        ['up', 3, 100, 100, 200],
      ],
      [],
    ],
    [
      'a second finger during the second tap cancels the double tap',
      [
        ['down', 1, 100, 100, 0],
        ['up', 1, 100, 100, 60],
        ['down', 2, 100, 100, 150],
        ['down', 3, 250, 250, 170],
        ['up', 2, 100, 100, 200],
        ['up', 3, 250, 250, 210],
      ],
      ['down 100,100'],
    ],
    [
      'a cancelled pointer ends the sequence',
      [
        ['down', 1, 100, 100, 0],
        ['up', 1, 100, 100, 60],
        ['down', 2, 100, 100, 150],
        ['cancel', 2, 100, 100, 170],
        ['down', 3, 100, 100, 200],
        ['up', 3, 100, 100, 230],
      ],
      ['down 100,100'],
    ],
    [
      'a third tap starts a new sequence: three taps make one double tap',
      [
        ['down', 1, 100, 100, 0],
        ['up', 1, 100, 100, 40],
        ['down', 2, 100, 100, 100],
        ['up', 2, 100, 100, 140],
        ['down', 3, 100, 100, 200],
        ['up', 3, 100, 100, 240],
      ],
      ['down 100,100', 'tap'],
    ],
    [
      'four taps make two double taps',
      [
        ['down', 1, 10, 10, 0],
        ['up', 1, 10, 10, 40],
        ['down', 2, 10, 10, 100],
        ['up', 2, 10, 10, 140],
        ['down', 3, 30, 30, 200],
        ['up', 3, 30, 30, 240],
        ['down', 4, 30, 30, 300],
        ['up', 4, 30, 30, 340],
      ],
      ['down 10,10', 'tap', 'down 30,30', 'tap'],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });
});
