import { Platform, type TextStyle } from 'react-native';

import { oneLineRoom } from '../theme';

describe('room for one-line text on the web', () => {
  const os = Platform.OS;
  beforeAll(() => {
    Platform.OS = 'web';
  });
  afterAll(() => {
    Platform.OS = os;
  });

  it.each<[string, TextStyle, TextStyle]>([
    // 14 px: the accents rise 2.6 px past the ascent, the tails 0.2 px past the descent.
    ['no size (14 px)', {}, { paddingTop: 4, paddingBottom: 2, marginTop: -4, marginBottom: -2 }],
    [
      '18 px',
      { fontSize: 18 },
      { paddingTop: 5, paddingBottom: 2, marginTop: -5, marginBottom: -2 },
    ],
    // A tall line leaves room of its own: none to add.
    [
      'a line of 28 for 14 px',
      { fontSize: 14, lineHeight: 28 },
      { paddingTop: 0, paddingBottom: 0, marginTop: 0, marginBottom: 0 },
    ],
    // A tight line clips more.
    [
      'a line of 14 for 14 px',
      { fontSize: 14, lineHeight: 14 },
      { paddingTop: 5, paddingBottom: 3, marginTop: -5, marginBottom: -3 },
    ],
    // The text's own spacing is kept, the room added to it.
    [
      'own padding and margin',
      { paddingVertical: 2, marginTop: 6 },
      { paddingTop: 6, paddingBottom: 4, marginTop: 2, marginBottom: -2 },
    ],
    [
      'margin on every side',
      { margin: 3, padding: 1 },
      { paddingTop: 5, paddingBottom: 3, marginTop: -1, marginBottom: 1 },
    ],
    // A margin that is no number stays the text's own.
    [
      'a margin of "auto"',
      { marginTop: 'auto' },
      { paddingTop: 4, paddingBottom: 2, marginBottom: -2 },
    ],
  ])('%s', (_name, style, room) => {
    expect(oneLineRoom(style)).toEqual(room);
  });

  it('reads a style given as a list', () => {
    expect(oneLineRoom([{ fontSize: 18 }, { marginTop: 6 }])).toMatchObject({
      paddingTop: 5,
      marginTop: 1,
    });
  });

  it('adds nothing on the phones', () => {
    Platform.OS = 'android';
    expect(oneLineRoom({ fontSize: 14 })).toEqual({});
    Platform.OS = 'web';
  });
});
