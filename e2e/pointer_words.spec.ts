// Words for the pointer in use: the empty favourites say how to add one with the mouse on a
// desktop (a precise pointer that hovers), and with a long press on a touch screen.
import { expect, test, type Page } from '@playwright/test';

import { signIn } from './support/app';
import { newAccount } from './support/service';

async function emptyFavourites(page: Page, tag: string) {
  await signIn(page, await newAccount({ tag }));
  await expect(page.getByTestId('channel-row').first()).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Categorías' }).click();
  await page.getByRole('menuitem', { name: 'Favoritos' }).click();
  return page.getByText(/Aún no tienes favoritos/);
}

test('with a mouse the empty favourites say right click', async ({ page }) => {
  const text = await emptyFavourites(page, 'words-mouse');
  await expect(text).toHaveText(
    'Aún no tienes favoritos. Haz clic derecho en el recuadro de un canal para añadirlo.',
  );
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });
  test('the empty favourites say long press', async ({ page }) => {
    const text = await emptyFavourites(page, 'words-touch');
    await expect(text).toHaveText(
      'Aún no tienes favoritos. Mantén presionado el recuadro de un canal para añadirlo.',
    );
  });
});
