/*
 * Exercises the account editor from its first drawing to the request it sends: the phone's initial
 * country, the checks that stop an incomplete form, the PUT with the typed values, and the profile
 * picture. A local server takes the place of the service; it notes requests in seen and takes its
 * replies from answers, both emptied before each test. openEditor builds the stack home, Profile,
 * UpdateUserPage. A test queues its replies before pressing the button, and the return of home's
 * text "inicio" tells it that the update succeeded.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { allowServiceBase } from '../../api/http';
import { navigationRef } from '../../navigation';
import { UserProvider } from '../../providers/user_provider';
import type { UpdateUserPageParams } from '../../route_names';
import { signedIn } from '../../test-utils/guide_fixtures';
import { startLocalServer, type LocalServer } from '../../test-utils/local_server';
import { MemoryPrefs } from '../../test-utils/memory_prefs';
import { fakePicturePicker } from '../../test-utils/platform_fakes';
import { renderApp, stackRoutes } from '../../test-utils/render_app';
import { deniedMessages, initialPhoneCountry, UpdateUserPage } from '../update_user_page';

/**
 * One request as the server received it. The body stays raw text, which the tests parse when they
 * look into it; authorization is undefined when the header was absent.
 */
interface Seen {
  method: string;
  url: string;
  authorization: string | undefined;
  body: string;
}

/** A stand-in for the service that records each request and answers from a queue. */
let server: LocalServer;
let baseUrl: string;
let seen: Seen[];
let answers: { status: number; body: string }[];
let disallow: () => void;

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    seen.push({
      method: req.method,
      url: req.url,
      authorization: req.headers.authorization,
      body: req.body,
    });
    // An empty queue answers 500, so a request the test did not plan for ends as an error instead
    // of hanging.
    const answer = answers.shift() ?? { status: 500, body: '{}' };
    res.writeHead(answer.status, { 'Content-Type': 'application/json' });
    res.end(answer.body);
  });
  // The origin is known only once the server has started, so the address is filled in here and
  // read later, at the time of use.
  baseUrl = `${server.origin}/api`;
  // The test server stands in for the service, so the session token may go to it.
  disallow = allowServiceBase(baseUrl);
});
// Takes back the permission for the test address as well as closing the server; returning close's
// result lets jest wait for it.
afterAll(() => {
  disallow();
  return server.close();
});
// The request handler looks these variables up at each request, so assigning new arrays is enough
// to separate the tests.
beforeEach(() => {
  seen = [];
  answers = [];
});

/**
 * Builds a full success reply; `over` is spread last, so it can replace any field of data. The
 * values are fixed and do not follow the request, so what was sent has to be checked in seen, not
 * here.
 */
const okAnswer = (over: Record<string, unknown> = {}) => ({
  status: 200,
  body: JSON.stringify({
    message: 'ok',
    data: {
      email: 'ana@example.com',
      first_name: 'Ana María',
      last_name: 'Quispe',
      cellphone: '+56-912345678',
      document_number: '44556677',
      document_type: 'CE',
      avatar: null,
      ...over,
    },
  }),
});

/**
 * The account as the editor receives it. The phone is the dial code, a hyphen and the number;
 * documentType '1' is what the request below carries as 'CE'.
 */
const stored: UpdateUserPageParams = {
  email: 'ana@example.com',
  firstName: 'Ana',
  lastName: 'Quispe',
  cellphone: '+51-987654321',
  documentNumber: '44556677',
  documentType: '1',
  avatar: '',
};

function Home() {
  return <Text>inicio</Text>;
}
function Profile() {
  return <Text>perfil</Text>;
}

/** Opens the editor the way the profile screen does: home, profile, then this screen. */
async function openEditor(
  params: Partial<UpdateUserPageParams> = {},
  picker = fakePicturePicker(),
) {
  const prefs = new MemoryPrefs();
  // Read as each update starts: how many were started.
  let started = 0;
  // The base address is given as a function, so reading it can be counted: the double-press test
  // relies on that count staying at 1.
  const userProvider = new UserProvider({
    baseUrl: () => {
      started++;
      return baseUrl;
    },
    prefs,
  });
  // Every update the screen sends starts here, so a test can wait for all of their answers.
  const updates = jest.spyOn(userProvider, 'updateAcount');
  const accessProvider = await signedIn('tok-123');
  renderApp({
    holders: [accessProvider, userProvider],
    screens: { home: Home, Profile, UpdateUserPage },
    initialRoute: 'home',
    layers: { picturePicker: picker },
  });
  // navigationRef can dispatch only once a navigator is mounted, and home's text shows that it is.
  await screen.findByText('inicio');
  // Two pushes give a successful update both screens to close. The test's params are spread last
  // and so win over the stored ones.
  act(() => {
    navigationRef.dispatch(StackActions.push('Profile'));
    navigationRef.dispatch(StackActions.push('UpdateUserPage', { ...stored, ...params }));
  });
  await screen.findByText('Completa los datos de tu cuenta.');
  /** Waits, off the clock, until every update sent so far has its answer and the screen took it. */
  const answered = () =>
    act(async () => void (await Promise.all(updates.mock.results.map((r) => r.value))));
  return { writes: prefs.writes, started: () => started, updates, answered };
}

const press = () => fireEvent.press(screen.getByRole('button', { name: 'Actualizar datos' }));
const typeNumber = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Número telefónico'), text);
const typeIn = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

// With exactly one hyphen, the part before it is looked up: '+5999' gives CW, while '+999' and
// '51' without its plus match nothing and give undefined. The texts with no hyphen or with two,
// such as '987654321' and '+56-9-1234', fall back to PE.
describe('initial country of the phone field', () => {
  it.each([
    ['+51-987654321', 'PE'],
    ['+1-3055550142', 'US'],
    ['+5999-1234567', 'CW'],
    ['', 'PE'],
    ['987654321', 'PE'],
    ['+56-9-1234', 'PE'],
    ['+999-123', undefined],
    ['51-123', undefined],
  ])('%j starts with %s', (cellphone, country) => {
    expect(initialPhoneCountry(cellphone)).toBe(country);
  });

  it('shows the stored country but an empty number', async () => {
    await openEditor({ cellphone: '+56-912345678' });
    expect(screen.getByRole('button', { name: /^País: .* \+56$/ })).toBeTruthy();
    // Only the country is taken from the stored phone, so a form opened and sent untouched fails
    // the telephone check, as the checks below show.
    expect(screen.getByLabelText('Número telefónico').props.value).toBe('');
    expect(screen.getByLabelText('Nombres*').props.value).toBe('Ana');
    expect(screen.getByLabelText('Apellidos*').props.value).toBe('Quispe');
  });
});

describe('checks before sending', () => {
  // In the two name rows the number is empty as well, yet the name's message is the one awaited,
  // as names are checked first. A text with a letter is not taken into the field, which stays
  // empty; '9876543210' has ten digits where Peru allows nine.
  it.each([
    ['empty first names', () => typeIn('Nombres*', ''), 'Ingrese sus nombres'],
    ['empty last names', () => typeIn('Apellidos*', ''), 'Ingrese sus apellidos'],
    ['an untouched number, though one is stored', () => {}, 'Ingrese tu celular '],
    [
      'a number with a letter, refused as typed',
      () => typeNumber('98765x321'),
      'Ingrese tu celular ',
    ],
    [
      "a number longer than the country's",
      () => typeNumber('9876543210'),
      'Máximo 9 dígitos para Perú',
    ],
  ])('%s shows its message and sends nothing', async (_, edit, message) => {
    await openEditor();
    edit();
    press();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(seen).toEqual([]);
  });

  it('shows only the first failing message and leaves later ones as they were', async () => {
    await openEditor();
    // The names are filled from the stored account, so this press fails on the telephone. Emptying
    // the first names makes the next press stop earlier, before the telephone is looked at.
    press();
    await screen.findByText('Ingrese tu celular ');
    typeIn('Nombres*', '');
    press();
    await screen.findByText('Ingrese sus nombres');
    // The telephone error was neither cleared nor re-set by the first-names check.
    expect(screen.getByText('Ingrese tu celular ')).toBeTruthy();
    // Typing in a field clears its own error only.
    typeIn('Nombres*', 'Ana');
    expect(screen.queryByText('Ingrese sus nombres')).toBeNull();
    expect(screen.getByText('Ingrese tu celular ')).toBeTruthy();
    typeNumber('9');
    expect(screen.queryByText('Ingrese tu celular ')).toBeNull();
  });

  it('does not trim: names of blanks pass', async () => {
    answers.push(okAnswer());
    await openEditor();
    // Two blanks count as filled in and must reach the server unchanged.
    typeIn('Nombres*', '  ');
    typeNumber('987654321');
    press();
    await screen.findByText('inicio');
    expect(JSON.parse(seen[0].body).first_name).toBe('  ');
  });
});

describe('sending', () => {
  it('sends the typed values with the stored document and closes both screens', async () => {
    answers.push(okAnswer());
    const { writes } = await openEditor();
    typeIn('Nombres*', 'Ana María');
    typeNumber('987654321');
    press();
    await screen.findByText('inicio');
    expect(stackRoutes()).toEqual(['home']);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      method: 'PUT',
      url: '/api/user/profile/',
      authorization: 'Bearer tok-123',
    });
    // Comparing the whole body also proves that no avatar key is sent when no picture was chosen.
    // The phone joins the button's dial code and the typed digits: '+51', a hyphen, '987654321'.
    expect(JSON.parse(seen[0].body)).toEqual({
      first_name: 'Ana María',
      last_name: 'Quispe',
      cellphone: '+51-987654321',
      document_number: '44556677',
      document_type: 'CE',
    });
    expect(writes).toContainEqual(['firstName', 'Ana María']);
  });

  it('sends the dial code on the country button, also when it changed after the number', async () => {
    answers.push(okAnswer(), okAnswer());
    await openEditor({ cellphone: '+34-612345678' });
    // Typed while +34 is selected, with the country changed afterwards. The dial code must
    // therefore be the one on the button at sending, not the one in force while typing.
    typeNumber('912345678');
    fireEvent.press(screen.getByRole('button', { name: /^País: / }));
    fireEvent.changeText(await screen.findByLabelText('Seleccione su país'), 'Chile');
    fireEvent.press(await screen.findByRole('button', { name: 'Chile +56' }));
    expect(screen.getByRole('button', { name: /^País: .* \+56$/ })).toBeTruthy();
    press();
    await screen.findByText('inicio');
    expect(JSON.parse(seen[0].body).cellphone).toBe('+56-912345678');
  });

  it("sends the stored country's dial code when the country is left alone", async () => {
    answers.push(okAnswer());
    await openEditor({ cellphone: '+34-612345678' });
    // Blanks and hyphens are dropped from the typed text, giving 612345678. The one hyphen sent is
    // the separator; a second would make initialPhoneCountry fall back to PE.
    typeNumber(' 612-345-678 ');
    press();
    await screen.findByText('inicio');
    expect(JSON.parse(seen[0].body).cellphone).toBe('+34-612345678');
  });

  it('takes the new country at the next edit of the number', async () => {
    answers.push(okAnswer());
    await openEditor();
    fireEvent.press(screen.getByRole('button', { name: /^País: / }));
    fireEvent.changeText(await screen.findByLabelText('Seleccione su país'), 'Chile');
    fireEvent.press(await screen.findByRole('button', { name: 'Chile +56' }));
    typeNumber('912345678');
    press();
    await screen.findByText('inicio');
    expect(JSON.parse(seen[0].body).cellphone).toBe('+56-912345678');
  });

  // Two of the three failures come with status 200, so the status alone cannot decide success: an
  // error member or a body that is not JSON must count as failure too.
  it.each([
    ['a refusal', { status: 401, body: '{"detail":"no"}' }],
    ['an error member', { status: 200, body: '{"error":"bad","data":null}' }],
    ['an HTML page', { status: 200, body: '<html>oops</html>' }],
  ])('after %s shows the error, keeps the texts and lets the user try again', async (_, answer) => {
    // The first press takes the failure and the second takes the success, which shows that the
    // button works again after an error.
    answers.push(answer, okAnswer());
    await openEditor();
    typeIn('Apellidos*', 'Quispe Huamán');
    typeNumber('987654321');
    press();
    expect(await screen.findByText('Error al completar los datos')).toBeTruthy();
    expect(stackRoutes()).toEqual(['home', 'Profile', 'UpdateUserPage']);
    expect(screen.getByLabelText('Apellidos*').props.value).toBe('Quispe Huamán');
    press();
    await screen.findByText('inicio');
    expect(seen).toHaveLength(2);
  });

  it('pops only once when a second press also succeeds', async () => {
    // Two successes are queued so that a second request, if one got through, would succeed too and
    // not be hidden behind an error reply.
    answers.push(okAnswer(), okAnswer());
    const { started } = await openEditor();
    typeNumber('987654321');
    press();
    press();
    await screen.findByText('inicio');
    // The second press comes while the first update runs: it starts nothing.
    expect(started()).toBe(1);
    expect(seen).toHaveLength(1);
    expect(stackRoutes()).toEqual(['home']);
  });

  it('drops an answer that arrives after the user went back', async () => {
    answers.push(okAnswer());
    const { writes } = await openEditor();
    typeNumber('987654321');
    press();
    // Leaves the editor while the update is running, so the stack is already home, Profile.
    // Closing two screens on the late success would wrongly remove Profile as well.
    act(() => navigationRef.goBack());
    // The profile is stored just before the answer reaches the screen.
    await waitFor(() => expect(writes.length).toBeGreaterThan(0));
    // Lets the remaining promise callbacks run, so that a wrong pop would have happened before the
    // stack is compared.
    await act(async () => {});
    expect(seen).toHaveLength(1);
    expect(stackRoutes()).toEqual(['home', 'Profile']);
  });
});

describe('picture', () => {
  // `as const` keeps kind as the literal 'picked' instead of a plain string, so the result fits
  // the picker's typed outcomes.
  const picked = (base64: string) =>
    ({ kind: 'picked', picture: { uri: 'file:///cache/pic.jpg', base64 } }) as const;

  it.each([
    ['gallery', 'Elegir foto de la galería'],
    ['camera', 'Tomar foto con la cámara'],
  ] as const)('a refused %s permission says so and shows no picture', async (source, label) => {
    const picker = fakePicturePicker({ kind: 'denied' });
    await openEditor({}, picker);
    fireEvent.press(screen.getByLabelText(label));
    expect(await screen.findByText(deniedMessages[source])).toBeTruthy();
    // One entry proves that the refusal was not followed by a second request or by a try with the
    // other source.
    expect(picker.asked.map((a) => a.source)).toEqual([source]);
    expect(screen.queryByLabelText('Foto de perfil nueva')).toBeNull();
  });

  it('asks for a camera picture at most 1000 px high at 22 % and sends its Base64 as "avatar"', async () => {
    const picker = fakePicturePicker(picked('/9j/4AAQSkZJRg=='));
    answers.push(okAnswer());
    await openEditor({}, picker);
    fireEvent.press(screen.getByLabelText('Tomar foto con la cámara'));
    expect(await screen.findByLabelText('Foto de perfil nueva')).toBeTruthy();
    expect(picker.asked).toEqual([{ source: 'camera', size: { maxHeight: 1000, quality: 0.22 } }]);
    typeNumber('987654321');
    press();
    await screen.findByText('inicio');
    const body = JSON.parse(seen[0].body);
    // JSON.parse keeps the order of these keys as they stood in the text, so the last one here is
    // the last one sent.
    expect(Object.keys(body).at(-1)).toBe('avatar');
    expect(body.avatar).toBe('/9j/4AAQSkZJRg==');
  });

  it('a cancelled pick changes nothing; a later gallery pick shows and replaces the picture', async () => {
    // One result for each pick, in order: a cancel, 'QUJD' from the gallery, then 'REVG' from the
    // camera. The last picture is the one that must be sent.
    const picker = fakePicturePicker({ kind: 'none' }, picked('QUJD'), picked('REVG'));
    answers.push(okAnswer());
    await openEditor({}, picker);
    fireEvent.press(screen.getByLabelText('Elegir foto de la galería'));
    // A cancel draws nothing that could be awaited, so pending callbacks are run before checking
    // that no picture appeared.
    await act(async () => {});
    expect(picker.asked).toHaveLength(1);
    expect(screen.queryByLabelText('Foto de perfil nueva')).toBeNull();

    fireEvent.press(screen.getByLabelText('Elegir foto de la galería'));
    expect(await screen.findByLabelText('Foto de perfil nueva')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Tomar foto con la cámara'));
    // The picture's label is already on screen from the pick before and cannot signal the new one.
    // The test waits for the third request instead, then lets its result settle.
    await waitFor(() => expect(picker.asked).toHaveLength(3));
    await act(async () => {});
    typeNumber('987654321');
    press();
    await screen.findByText('inicio');
    expect(JSON.parse(seen[0].body).avatar).toBe('REVG');
  });
});
