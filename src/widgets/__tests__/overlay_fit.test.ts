import { distinctSteps, failedSteps, playingSteps, type Drawn } from '../overlay_fit';

const drawn = (over: Partial<Drawn> = {}): Drawn => ({
  top: true,
  info: true,
  badge: true,
  compact: false,
  ...over,
});

describe('the overlay steps that change what is drawn', () => {
  it.each([
    // Full screen or wide: the card shortens, goes, then the badge goes.
    ['wide', playingSteps, drawn(), false, ['full', 'brief', 'title', 'badge', 'none']],
    // The small portrait picture has no badge beside the card: after the title, nothing.
    [
      'portrait',
      playingSteps,
      drawn({ compact: true }),
      false,
      ['full', 'brief', 'title', 'badge'],
    ],
    // Nothing on air to shorten: only the badge can go.
    ['no card', playingSteps, drawn({ info: false }), false, ['full', 'none']],
    // Controls down (the mini player): only the notice itself can shorten.
    [
      'no top',
      failedSteps,
      drawn({ top: false }),
      true,
      ['full/full', 'badge/titled', 'none/bare'],
    ],
    [
      'failed, wide',
      failedSteps,
      drawn(),
      true,
      [
        'full/full',
        'brief/full',
        'title/full',
        'badge/full',
        'badge/titled',
        'none/titled',
        'none/bare',
      ],
    ],
  ] as const)('%s', (_, all, what, failed, expected) => {
    const steps = distinctSteps(all, what, failed).map(([top, error]) =>
      failed ? `${top}/${error}` : top,
    );
    // Of the steps that draw the same, the first is kept.
    expect(steps).toEqual(expected);
  });
});
