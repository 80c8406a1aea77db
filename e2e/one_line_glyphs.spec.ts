// One-line texts draw every glyph: the guide's cells, the time picker's channel line, the
// tabs, the player overlay and badge, and the search results show "ÚÁÑ" and "gjpqy" whole.
// Each one-line text on screen is given the sample, drawn in a marker colour, and the rows
// it covers (looking past its box above and below) are counted against the same text drawn
// freely in the same font: a box that clips loses rows at the top or the bottom.
import { expect, test, type Page } from '@playwright/test';

import { signIn } from './support/app';
import { newAccount } from './support/service';

const sample = 'ÚÁÑgjpqy';
const marker = 'rgb(255, 0, 255)';

/** Pixel rows of a PNG holding a marker-coloured pixel: the count, decoded by the page. */
async function markerRows(page: Page, png: Buffer): Promise<number> {
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    ctx.drawImage(img, 0, 0);
    const px = ctx.getImageData(0, 0, img.width, img.height).data;
    let rows = 0;
    for (let y = 0; y < img.height; y++) {
      for (let x = 0; x < img.width; x++) {
        const i = (y * img.width + x) * 4;
        if (px[i] - px[i + 1] > 80 && px[i + 2] - px[i + 1] > 80) {
          rows++;
          break;
        }
      }
    }
    return rows;
  }, png.toString('base64'));
}

/** Rows the sample covers drawn with room to spare in `font`. */
async function freeRows(page: Page, font: string): Promise<number> {
  await page.evaluate(
    ({ text, font, marker }) => {
      const div = document.createElement('div');
      div.id = 'glyph-reference';
      div.textContent = text;
      Object.assign(div.style, {
        position: 'fixed',
        left: '0',
        top: '0',
        padding: '20px',
        background: '#000',
        color: marker,
        font,
        lineHeight: '3em',
        whiteSpace: 'nowrap',
        zIndex: '99999',
      });
      document.body.appendChild(div);
    },
    { text: sample, font, marker },
  );
  const ref = page.locator('#glyph-reference');
  const rows = await markerRows(page, await ref.screenshot());
  await ref.evaluate((el) => el.remove());
  return rows;
}

/**
 * Marks the one-line texts on screen inside `within` (a single line cut with an ellipsis,
 * drawn on top, inside the window) and returns how many there are, at most `limit`.
 */
function markOneLineTexts(page: Page, limit: number, within: string): Promise<number> {
  return page.evaluate(
    ({ limit, within }) => {
      for (const old of Array.from(document.querySelectorAll<HTMLElement>('[data-glyph-probe]')))
        delete old.dataset.glyphProbe;
      let n = 0;
      for (const el of Array.from(
        document.querySelectorAll<HTMLElement>(`${within} div, ${within} span`),
      )) {
        const s = getComputedStyle(el);
        if (s.whiteSpace !== 'nowrap' || s.textOverflow !== 'ellipsis') continue;
        // One text node, so the sample can take its place without React noticing.
        if (el.childNodes.length !== 1 || el.firstChild?.nodeType !== Node.TEXT_NODE) continue;
        if ((el.textContent ?? '').trim() === '') continue;
        const r = el.getBoundingClientRect();
        if (r.width < 10 || r.height === 0) continue;
        if (r.top < 12 || r.bottom > innerHeight - 2 || r.left < 0 || r.right > innerWidth)
          continue;
        // Drawn on top (the overlay takes no pointer, so inside it its own box is enough).
        const hit = document.elementFromPoint(r.left + 8, r.top + r.height / 2);
        if (within === 'body' && (hit === null || !(hit === el || el.contains(hit)))) continue;
        el.dataset.glyphProbe = String(n++);
        if (n >= limit) break;
      }
      return n;
    },
    { limit, within },
  );
}

/** Every marked text, given the sample, covers as many rows as the sample drawn freely. */
async function expectWholeLines(
  page: Page,
  where: string,
  atLeast: number,
  within = 'body',
): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  const count = await markOneLineTexts(page, 24, within);
  expect(count, `${where}: one-line texts found`).toBeGreaterThanOrEqual(atLeast);
  const references = new Map<string, number>();
  for (let i = 0; i < count; i++) {
    const probe = page.locator(`[data-glyph-probe="${i}"]`);
    const info = await probe.evaluate(
      (el, { text, marker }) => {
        const before = el.firstChild!.nodeValue;
        el.firstChild!.nodeValue = text;
        el.style.color = marker;
        el.style.textShadow = 'none';
        const r = el.getBoundingClientRect();
        const s = getComputedStyle(el);
        return {
          before,
          box: { x: r.left, y: r.top, width: r.width, height: r.height },
          font: `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`,
          cut: el.scrollWidth > el.clientWidth,
        };
      },
      { text: sample, marker },
    );
    // A box too narrow for the sample shows part of it: nothing to compare.
    if (info.cut) continue;
    const reference = references.get(info.font) ?? (await freeRows(page, info.font));
    references.set(info.font, reference);
    const { x, y, width, height } = info.box;
    const viewport = page.viewportSize()!;
    const top = Math.max(0, y - 12);
    const shot = await page.screenshot({
      clip: {
        x,
        y: top,
        width: Math.min(width, 240),
        height: Math.min(height + 24, viewport.height - top),
      },
    });
    const rows = await markerRows(page, shot);
    expect(rows, `${where}: "${info.before}" (${info.font}) drawn whole`).toBeGreaterThanOrEqual(
      reference - 1,
    );
  }
}

test('one-line texts of the guide, the overlay and the search draw accents and tails whole', async ({
  page,
}) => {
  await signIn(page, await newAccount({ tag: 'one-line' }));
  await expect(page.getByTestId('channel-row').first()).toBeVisible({ timeout: 20_000 });
  // Capitals with accents stand taller than the font's ascent: the sample must show that.
  const rise = await page.evaluate(() => {
    const c = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    c.font = '14px Comfortaa';
    const m = c.measureText('Ú');
    return m.actualBoundingBoxAscent - m.fontBoundingBoxAscent;
  });
  expect(rise).toBeGreaterThan(1);
  await expectWholeLines(page, 'guide', 6);
  await expectWholeLines(page, 'tabs', 3, '[role="tablist"]');

  await page.getByTestId('player-view').getByRole('button', { name: 'Mostrar controles' }).click();
  await expect(page.getByTestId('now-next')).toBeVisible();
  // The overlay's own texts first: it hides again after a while.
  await expectWholeLines(page, 'overlay', 2, '[data-testid="player-view"]');

  await page.reload();
  await expect(page.getByTestId('channel-row').first()).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  await page.getByRole('textbox', { name: 'Buscar programas o canales' }).fill('el');
  await expect(page.getByRole('button', { name: /, canal / }).first()).toBeVisible();
  await expectWholeLines(page, 'search', 3);
});
