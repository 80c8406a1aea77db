// Shared steps of the playback browser tests: a fresh account, and signing in until the
// first channel plays.
import type { Page } from '@playwright/test';

import { CHANNELS } from '../demo-service/src/catalog';
import { SEPARATE_CHANNELS, installProbe, waitForChannel } from './playback_probe';
import { controls, newAccount, serviceUrl } from './support/service';

export interface Account {
  email: string;
  password: string;
}

/** A fresh, activated account: reports are told apart by account, as tests run side by side. */
export async function activatedAccount(tag: string): Promise<Account> {
  const account = await newAccount(tag);
  const mail = (await controls().mails())
    .filter((m) => m.to === account.email && m.kind === 'activation')
    .at(-1);
  if (!mail) throw new Error(`no activation mail for ${account.email}`);
  const res = await fetch(mail.link);
  if (res.status !== 200) throw new Error(`activation answered ${res.status}`);
  return account;
}

/** Signs in and waits until the first channel plays (its colour on screen, its time advancing). */
export async function signIn(page: Page, account: Account): Promise<void> {
  await installProbe(page);
  await page.goto(serviceUrl() + '/');
  await page
    .getByRole('textbox', { name: 'Correo electrónico' })
    .fill(account.email, { timeout: 20000 });
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(account.password);
  await page.getByText('INICIAR SESIÓN').click();
  await waitForChannel(page, CHANNELS[0].id, 20000, SEPARATE_CHANNELS);
}
