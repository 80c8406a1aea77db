/*
 * Runs the preferences accessor against the `AsyncStorage` module the tests load, checking the
 * in-memory copy and what a later run reads back. Both the accessor instance and the storage
 * outlive a single test, so both are reset before each one. A restart is played by letting queued
 * writes finish, forgetting the instance and loading a new one from the same storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferenciasUsuario } from '../preferencias_usuario';

const getters = [
  'email',
  'firstName',
  'lastName',
  'cellphone',
  'documentNumber',
  'documentType',
  'avatar',
] as const;

beforeEach(async () => {
  PreferenciasUsuario.resetForTests();
  await AsyncStorage.clear();
});

/**
 * `new` hands back the instance under test, so this flush waits for that instance's own queue. It
 * has to come before the reset: a new instance starts with an empty queue and could load before
 * the old writes had landed.
 */
async function nextRun(): Promise<PreferenciasUsuario> {
  await new PreferenciasUsuario().flush();
  PreferenciasUsuario.resetForTests();
  const p = new PreferenciasUsuario();
  await p.initPrefs();
  return p;
}

describe('PreferenciasUsuario', () => {
  it('is one instance however often it is made', () => {
    expect(new PreferenciasUsuario()).toBe(new PreferenciasUsuario());
  });

  it('reads "" for every key on a fresh installation', async () => {
    const p = new PreferenciasUsuario();
    await p.initPrefs();
    for (const g of getters) expect(p[g]).toBe('');
  });

  it('returns a write at once and keeps it for the next run', async () => {
    const p = new PreferenciasUsuario();
    await p.initPrefs();
    p.setString('firstName', 'Ana');
    p.setString('avatar', 'https://img.example/a.png');
    expect(p.firstName).toBe('Ana');
    const again = await nextRun();
    expect(again.firstName).toBe('Ana');
    expect(again.avatar).toBe('https://img.example/a.png');
  });

  it('keeps a clear that follows writes, on the device too', async () => {
    const p = new PreferenciasUsuario();
    await p.initPrefs();
    p.setString('email', 'ana@example.com');
    p.setString('documentNumber', '1020');
    p.clear();
    expect(p.email).toBe('');
    const again = await nextRun();
    for (const g of getters) expect(again[g]).toBe('');
  });

  it('keeps a write that follows a clear', async () => {
    const p = new PreferenciasUsuario();
    await p.initPrefs();
    p.setString('email', 'old@example.com');
    p.clear();
    p.setString('email', 'new@example.com');
    expect((await nextRun()).email).toBe('new@example.com');
  });

  it('leaves other storage users alone when clearing', async () => {
    await AsyncStorage.setItem('someone-else', 'x');
    const p = new PreferenciasUsuario();
    await p.initPrefs();
    p.setString('email', 'a@b.co');
    p.clear();
    await p.flush();
    expect(await AsyncStorage.getItem('someone-else')).toBe('x');
  });

  it('keeps writes made while it was still loading', async () => {
    const first = new PreferenciasUsuario();
    await first.initPrefs();
    first.setString('lastName', 'Stored');
    first.setString('email', 'stored@example.com');
    await first.flush();
    PreferenciasUsuario.resetForTests();

    const p = new PreferenciasUsuario();
    const loading = p.initPrefs();
    p.setString('email', 'during@example.com');
    await loading;
    expect(p.email).toBe('during@example.com');
    expect(p.lastName).toBe('Stored');
  });
});
