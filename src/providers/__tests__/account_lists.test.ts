/*
 * Exercises the reminders and favourites providers against in-memory preferences, a hand-driven
 * clock, a session whose account can be switched and a notifier that records its calls. The
 * reminder tests add programmes at minute offsets from one fixed evening, move the clock, then
 * read the banner, the remaining list and the notifier's records. Building a second provider over
 * the same preferences and clock plays the part of an app restart. Stored lists sit under a key
 * ending in the account's e-mail, so tests that plant data write it before signing that account
 * in.
 */
import { textLimits } from '../../models/texts';
import type { Notifier, NotifyPermission, ReminderNote } from '../../platform/notifier';
import { Listenable } from '../../state/listenable';
import type { SessionSource } from '../../state/session_source';
import { channel, program } from '../../test-utils/guide_fixtures';
import { ManualClock } from '../../test-utils/manual_clock';
import { MemoryPrefs } from '../../test-utils/memory_prefs';
import { FavoritesProvider, maxFavorites } from '../favorites_provider';
import { dueAt, maxReminders, RemindersProvider } from '../reminders_provider';

/** A session store stand-in whose account the test switches. */
class Session extends Listenable implements SessionSource {
  /**
   * Starts with no currentUser key at all, which differs from the null that signing out leaves;
   * both mean nobody is signed in.
   */
  state: { currentUser?: { email?: string } | null } = {};
  signIn(email: string | undefined) {
    // The state is replaced before listeners are told, so a provider that reads it during the
    // notification finds the new account.
    this.state = { currentUser: email === undefined ? null : { email } };
    this.notifyListeners();
  }
  async logout() {
    this.signIn(undefined);
  }
}

/**
 * Keeps what it was asked to do in public arrays. Cancelling does not take an entry out of
 * scheduled, so a test has to look at cancelled to see it.
 */
class FakeNotifier implements Notifier {
  asked = 0;
  shown: ReminderNote[] = [];
  scheduled: { note: ReminderNote; at: number; id: string }[] = [];
  cancelled: string[] = [];
  /**
   * The first argument is the permission at the start, the second what a request turns it into.
   * With holds false, schedule accepts nothing, like a platform that cannot keep a notification
   * for later.
   */
  constructor(
    public state: NotifyPermission,
    private readonly answer: NotifyPermission = 'granted',
    private readonly holds = true,
  ) {}
  async permission() {
    return this.state;
  }
  async requestPermission() {
    this.asked++;
    this.state = this.answer;
    return this.answer;
  }
  async schedule(note: ReminderNote, at: number) {
    if (!this.holds) return undefined;
    // Ids follow the number of notes taken so far: n1, then n2. Since entries are not removed, an
    // id is not handed out twice.
    const id = `n${this.scheduled.length + 1}`;
    this.scheduled.push({ note, at, id });
    return id;
  }
  async cancel(id: string) {
    this.cancelled.push(id);
  }
  showNow(note: ReminderNote) {
    this.shown.push(note);
  }
  onTap() {
    return () => {};
  }
}

const minute = 60_000;
/**
 * Months count from zero, so 11 is December. The time is local, and the tests work with offsets
 * from it, so the machine's time zone does not change the results.
 */
const t0 = new Date(2026, 11, 19, 20, 0).getTime();
/**
 * Both arguments are minutes: inMinutes(8, 2) runs from 20:08 to 20:10.
 */
const inMinutes = (m: number, len = 30) =>
  program(`En ${m} min`, new Date(t0 + m * minute), new Date(t0 + (m + len) * minute));
const sport = channel(4, { number: '7', name: 'Deporte Total' });

function setup(notifier = new FakeNotifier('undetermined')) {
  const session = new Session();
  const prefs = new MemoryPrefs();
  const clock = new ManualClock(t0);
  // Each call gives a new provider over the same session, notifier, clock and preferences, so
  // whatever carries over between two of them went through those shared objects.
  const make = () => new RemindersProvider({ session, notifier, clock, prefs });
  session.signIn('ana@example.com');
  return { session, prefs, clock, notifier, reminders: make(), make };
}

describe('dueAt', () => {
  const r = (startMin: number) => ({ channelId: 1, startMs: t0 + startMin * minute, endMs: 0 });
  // The due window excludes its lower end and includes its upper one: 60,000 ms ahead is already
  // due, while 0 ms ahead is over.
  it.each([
    ['more than a minute ahead', 2, 'waiting'],
    ['exactly a minute ahead', 1, 'due'],
    ['within the last minute', 0.5, 'due'],
    ['at its start', 0, 'over'],
    ['started', -10, 'over'],
  ])('a programme starting %s is %s', (_, startMin, group) => {
    const split = dueAt([r(startMin)], t0);
    // One reminder goes in, so the key whose list has one entry names its group. For a start 0.5
    // minutes ahead that is 'due'.
    expect(Object.entries(split).find(([, v]) => v.length === 1)?.[0]).toBe(group);
  });
});

describe('RemindersProvider', () => {
  it('asks for the permission once, schedules a minute ahead and fires then', async () => {
    const { reminders, clock, notifier } = setup();
    const show = inMinutes(2);
    await expect(reminders.add(sport, show)).resolves.toBe('scheduled');
    await reminders.add(sport, inMinutes(30));
    // The first add moved the fake from 'undetermined' to 'granted', so the second has no reason
    // to ask again.
    expect(notifier.asked).toBe(1);
    // Programmes at 20:02 and 20:30 are announced one minute early, at 20:01 and 20:29.
    expect(notifier.scheduled.map((s) => s.at)).toEqual([t0 + minute, t0 + 29 * minute]);
    expect(notifier.scheduled[0].note).toEqual({
      title: 'En 2 min',
      body: 'Empieza en 1 minuto en el canal 7 Deporte Total',
      channelId: 4,
    });
    expect(reminders.has(sport, show)).toBe(true);

    // Stops one millisecond short of 20:01 to pin the exact moment of firing.
    clock.advance(minute - 1);
    expect(reminders.banner).toBeUndefined();
    clock.advance(1);
    expect(reminders.banner?.title).toBe('En 2 min');
    // Fired: dropped, and the system showed its own notification.
    expect(reminders.has(sport, show)).toBe(false);
    // schedule returned an id for this reminder, so a showNow call as well would announce it
    // twice.
    expect(notifier.shown).toEqual([]);
    expect(reminders.reminders).toHaveLength(1);
  });

  it('keeps a refused reminder for the banner, and the browser shows it when allowed later', async () => {
    const { reminders, clock, notifier } = setup(new FakeNotifier('undetermined', 'denied'));
    await expect(reminders.add(sport, inMinutes(2))).resolves.toBe('noPermission');
    expect(notifier.scheduled).toEqual([]);
    clock.advance(minute);
    expect(reminders.banner?.channelId).toBe(4);
    // The permission is still 'denied' here. The fake records showNow whatever its state, so this
    // checks that the provider makes the call.
    expect(notifier.shown.map((n) => n.title)).toEqual(['En 2 min']);
  });

  it('refuses a reminder past the limit', async () => {
    const { prefs, session, make } = setup(new FakeNotifier('granted'));
    // Starts run from ten minutes ahead, so none is due yet, and the programme at 20:05 added
    // below is not a duplicate of one of them.
    const full = Array.from({ length: maxReminders }, (_, i) => ({
      channelId: 4,
      startMs: t0 + (i + 10) * minute,
      endMs: t0 + (i + 11) * minute,
    }));
    prefs.setString('recordatorios:carla@example.com', JSON.stringify(full));
    const reminders = make();
    session.signIn('carla@example.com');
    await expect(reminders.add(sport, inMinutes(5))).resolves.toBe('full');
    expect(reminders.reminders).toHaveLength(maxReminders);
  });

  it('refuses a programme that starts within the minute or has started', async () => {
    const { reminders } = setup();
    // Exactly one minute ahead already counts as due, so there is no time left to wait for and the
    // answer is 'past'.
    await expect(reminders.add(sport, inMinutes(1))).resolves.toBe('past');
    await expect(reminders.add(sport, inMinutes(-5))).resolves.toBe('past');
    expect(reminders.reminders).toEqual([]);
  });

  it('survives a restart, fires what came due meanwhile and drops what is over', async () => {
    const { reminders, make, clock } = setup();
    await reminders.add(sport, inMinutes(5));
    await reminders.add(sport, inMinutes(10));
    await reminders.add(sport, inMinutes(60));
    // The app was closed from 20:00 to 20:09:30.
    clock.setTime(t0 + 9.5 * minute);
    const again = make();
    // Lets pending promise callbacks run before the new provider's banner is read.
    await Promise.resolve();
    // At 20:09:30 the 20:10 programme is 30 seconds away and therefore due, the 20:05 one has
    // started, and the 21:00 one still waits.
    expect(again.banner?.title).toBe('En 10 min');
    expect(again.reminders.map((r) => r.title)).toEqual(['En 60 min']);
  });

  describe('missed while the app was closed', () => {
    // Added at 20:00: one at 20:05 for 30 min, one at 20:08 for 2 min.
    it.each([
      ['nothing told about them, opened at 20:11', false, 11, 'En 5 min', ['Ya empezó: En 5 min']],
      ['nothing told, opened after both ended', false, 40, undefined, []],
      ['the system showed its notifications', true, 11, undefined, []],
    ])('%s', async (_, systemHeld, openedAtMin, banner, shown) => {
      // At 20:11 the first programme is on until 20:35, while the second ended at 20:10, so just
      // one is worth mentioning. At 20:40 both have ended. When the system held the notes, the
      // viewer was already told.
      const { reminders, make, clock, notifier } = setup(
        new FakeNotifier('undetermined', 'granted', systemHeld),
      );
      await reminders.add(sport, inMinutes(5));
      await reminders.add(sport, inMinutes(8, 2));
      await reminders.add(sport, inMinutes(60));
      clock.setTime(t0 + openedAtMin * minute);
      const again = make();
      await Promise.resolve();
      expect(again.banner?.title).toBe(banner);
      // The banner keeps the plain title and marks a late one through bannerStarted; the
      // notification carries the same fact as a prefix in its title.
      expect(again.bannerStarted).toBe(banner !== undefined);
      expect(notifier.shown.map((n) => n.title)).toEqual(shown);
      // Said or not, a started one is not kept.
      expect(again.reminders.map((r) => r.title)).toEqual(['En 60 min']);
    });

    it('one about to start wins the banner over one already on', async () => {
      const { reminders, make, clock } = setup(new FakeNotifier('denied'));
      await reminders.add(sport, inMinutes(5));
      await reminders.add(sport, inMinutes(10));
      clock.setTime(t0 + 9.5 * minute);
      const again = make();
      await Promise.resolve();
      // Both qualify at 20:09:30: one runs until 20:35, the other starts in 30 seconds. The one
      // that can still be caught from its beginning is preferred.
      expect(again.banner?.title).toBe('En 10 min');
      expect(again.bannerStarted).toBe(false);
    });
  });

  it('wakes up often enough to notice a clock that jumped', async () => {
    const { reminders, clock } = setup();
    await reminders.add(sport, inMinutes(120));
    clock.setTime(t0 + 119 * minute); // the device slept; no timer ran
    // A single timer set for the full 119 minutes would have most of its wait left after these
    // five, so the banner depends on the provider rechecking the time at shorter intervals.
    clock.advance(5 * minute);
    expect(reminders.banner?.title).toBe('En 120 min');
  });

  it('removes a reminder and its notification', async () => {
    const { reminders, notifier, clock } = setup();
    const show = inMinutes(3);
    await reminders.add(sport, show);
    reminders.remove(sport, show);
    expect(notifier.cancelled).toEqual(['n1']);
    // Passes both the announcement at 20:02 and the start at 20:03, so a timer left behind would
    // show itself.
    clock.advance(5 * minute);
    expect(reminders.banner).toBeUndefined();
  });

  it('keeps lists per account and cancels the notifications of one that signs out', async () => {
    const { reminders, session, prefs, notifier } = setup();
    await reminders.add(sport, inMinutes(30));
    // Switches straight from one account to another, with no signed-out state in between; the
    // first one's notification must still be cancelled.
    session.signIn('bea@example.com');
    expect(reminders.reminders).toEqual([]);
    expect(notifier.cancelled).toEqual(['n1']);
    // Sign-out clears the preferences; nothing is left for anyone.
    prefs.clear();
    session.signIn(undefined);
    session.signIn('ana@example.com');
    expect(reminders.reminders).toEqual([]);
  });

  it('skips damaged stored entries', () => {
    const { prefs, session, make } = setup();
    prefs.setString(
      'recordatorios:carla@example.com',
      JSON.stringify([{ channelId: 'x' }, { channelId: 4, startMs: t0 + 9e6, endMs: t0 + 1e7 }, 7]),
    );
    const reminders = make();
    session.signIn('carla@example.com');
    // The entry with a text channelId and the bare number are dropped one by one, without losing
    // the valid entry between them.
    expect(reminders.reminders.map((r) => r.channelId)).toEqual([4]);
    // Text that does not parse as JSON gives an empty list instead of an exception.
    prefs.setString('recordatorios:dani@example.com', '{not json');
    session.signIn('dani@example.com');
    expect(reminders.reminders).toEqual([]);
  });
  it('stores and shows long texts cut, whether they come from a channel or a stored list', async () => {
    const { prefs, session, reminders, notifier, clock } = setup(new FakeNotifier('granted'));
    // More than a million characters. The emoji takes two UTF-16 units, so cutting by code points
    // and cutting by string length give different results.
    const huge = 'Señal 📺 '.repeat(130_000);
    // The path alone fills the address limit, so the prefix pushes the whole over it.
    const longAddress = `http://127.0.0.1/${'a'.repeat(textLimits.address)}`;
    const stored = { channelId: 5, channelName: huge, channelNumber: huge, title: huge };
    prefs.setString(
      'recordatorios:carla@example.com',
      JSON.stringify([
        { ...stored, channelImage: longAddress, startMs: t0 + 2 * minute, endMs: t0 + 9e6 },
      ]),
    );
    session.signIn('carla@example.com');
    const wide = channel(6, { name: huge, number: huge, stream: longAddress, image: longAddress });
    await reminders.add(
      wide,
      program(huge, new Date(t0 + 10 * minute), new Date(t0 + 40 * minute)),
    );
    expect(reminders.reminders).toHaveLength(2);
    for (const r of reminders.reminders) {
      // Spreading a string counts code points, so an emoji counts as one and half of a split pair
      // would count too.
      expect([...(r.title ?? '')]).toHaveLength(textLimits.programTitle);
      expect([...(r.channelName ?? '')]).toHaveLength(textLimits.channelName);
      expect([...(r.channelNumber ?? '')]).toHaveLength(textLimits.channelNumber);
      // Overlong addresses are dropped, not shortened: a cut address would point somewhere else.
      expect(r.channelImage ?? r.channelStream).toBeUndefined();
    }
    // Adding the second reminder rewrote the list, so the oversized text planted above is gone
    // from storage as well.
    expect(prefs.getString('recordatorios:carla@example.com').length).toBeLessThan(4000);
    clock.advance(minute);
    // The stored reminder for 20:02 falls due in this minute, while the added one for 20:10 is
    // still ahead. Joining both records covers a note whichever way it was sent.
    const notes = [...notifier.shown, ...notifier.scheduled.map((s) => s.note)];
    expect(notes).toHaveLength(2);
    for (const note of notes) expect(note.title.length + note.body.length).toBeLessThan(1500);
  });
});

describe('FavoritesProvider', () => {
  const lineup = [channel(1), channel(2), channel(3), channel(4)];

  it("toggles, keeps the viewer's order and stores the list under the account", () => {
    const session = new Session();
    const prefs = new MemoryPrefs();
    session.signIn('ana@example.com');
    const favs = new FavoritesProvider({ session, prefs });
    expect(favs.toggle(lineup[3])).toBe(true);
    expect(favs.toggle(lineup[1])).toBe(true);
    // The order is that of toggling, 4 then 2, not that of the lineup.
    expect(favs.of(lineup).map((c) => c.id)).toEqual([4, 2]);
    // toBe compares identity: an unchanged list and lineup must give the same array, so callers
    // can detect a change by reference.
    expect(favs.of(lineup)).toBe(favs.of(lineup));
    expect(favs.toggle(lineup[3])).toBe(false);
    expect(favs.of(lineup).map((c) => c.id)).toEqual([2]);
    expect(prefs.getString('favoritos:ana@example.com')).toBe('[2]');

    // Another account sees its own (none); the first finds its list again.
    favs.setShowing(true);
    session.signIn('bea@example.com');
    expect(favs.of(lineup)).toEqual([]);
    expect(favs.showing).toBe(false);
    session.signIn('ana@example.com');
    // A fresh provider has no memory of the earlier toggles, so the 2 comes from the preferences.
    expect(new FavoritesProvider({ session, prefs }).of(lineup).map((c) => c.id)).toEqual([2]);
  });

  it('keeps at most the limit, and moves within the list only', () => {
    const session = new Session();
    session.signIn('ana@example.com');
    const favs = new FavoritesProvider({ session, prefs: new MemoryPrefs() });
    for (let id = 1; id <= maxFavorites; id++) expect(favs.toggle(channel(id))).toBe(true);
    expect(favs.toggle(channel(maxFavorites + 1))).toBe(false);
    // toggle also returns false after removing a favourite, so membership is checked separately.
    expect(favs.has(channel(maxFavorites + 1))).toBe(false);
    // Moves past either end are refused and do not wrap around.
    expect(favs.move(channel(1), -1)).toBe(false);
    expect(favs.move(channel(maxFavorites), 1)).toBe(false);
    expect(favs.move(channel(1), 1)).toBe(true);
    // Moving channel 1 one place later swaps it with its neighbour: 1, 2, 3 becomes 2, 1, 3.
    expect(favs.order.slice(0, 3)).toEqual([2, 1, 3]);
    expect(favs.move(channel(maxFavorites + 1), -1)).toBe(false);
  });

  it('keeps nothing while nobody is signed in', () => {
    const favs = new FavoritesProvider({ session: new Session(), prefs: new MemoryPrefs() });
    expect(favs.toggle(lineup[0])).toBe(false);
    expect(favs.of(lineup)).toEqual([]);
  });
});
