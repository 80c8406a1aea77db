/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the modules afresh */
// The web's fetch-ahead list: hls.js wherever the player will use it, which is wherever Media
// Source Extensions exist, also when the browser would play HLS itself.
type Global = typeof globalThis & { MediaSource?: unknown; ManagedMediaSource?: unknown };

/** What the web's list names, by the module each listed load imports. */
function listedAhead(media: Partial<Record<'MediaSource' | 'ManagedMediaSource', unknown>>) {
  const g = globalThis as Global;
  const saved = { MediaSource: g.MediaSource, ManagedMediaSource: g.ManagedMediaSource };
  Object.assign(g, { MediaSource: undefined, ManagedMediaSource: undefined }, media);
  const listed: string[] = [];
  try {
    jest.isolateModules(() => {
      const lazy = require('../lazy_screen') as typeof import('../lazy_screen');
      jest.spyOn(lazy, 'preloadLater').mockImplementation((load) => {
        const named = /(hls\.js|expo-device)/.exec(String(load));
        listed.push(named ? named[1] : String(load));
      });
      const web = require('../preload_web.web') as typeof import('../preload_web.web');
      web.preloadPlatformCode();
    });
    return listed;
  } finally {
    Object.assign(g, saved);
  }
}

it.each([
  [
    'Media Source Extensions',
    { MediaSource: function MediaSource() {} },
    ['hls.js', 'expo-device'],
  ],
  [
    'only the managed kind',
    { ManagedMediaSource: function ManagedMediaSource() {} },
    ['hls.js', 'expo-device'],
  ],
  ['none (the browser plays HLS itself)', {}, ['expo-device']],
])('with %s, what the web lists ahead', (_case, media, expected) => {
  expect(listedAhead(media)).toEqual(expected);
});
