// Reads the page's accessibility tree through Chromium's DevTools protocol.
import type { Page } from '@playwright/test';

/** Roles a user operates or reads as a picture; each needs a name to be told apart. */
const namedRoles = new Set([
  'button',
  'link',
  'tab',
  'textbox',
  'searchbox',
  'checkbox',
  'radio',
  'switch',
  'slider',
  'spinbutton',
  'combobox',
  'menuitem',
  'option',
  'img',
  'image',
]);

export interface AxControl {
  role: string;
  name: string;
  /** Outer HTML of the element (shortened), to find an unnamed one. */
  html: string;
}

interface AxNode {
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string };
  backendDOMNodeId?: number;
}

/**
 * The controls and pictures a screen reader meets on screen, with their names. A picture
 * inside a named control (an icon on a button, a logo in a channel's box) is told by that
 * control's name and is left out, as are zero-size elements (a tint filter's definitions).
 */
export async function axControls(page: Page): Promise<AxControl[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const out: AxControl[] = [];
    for (const n of nodes) {
      const role = String(n.role?.value ?? '');
      if (n.ignored || !namedRoles.has(role) || n.backendDOMNodeId === undefined) continue;
      const name = String(n.name?.value ?? '').trim();
      const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: n.backendDOMNodeId });
      if (!object.objectId) continue;
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        returnByValue: true,
        functionDeclaration: `function () {
          const el = this;
          const r = el.getBoundingClientRect();
          const visible = r.width > 0 && r.height > 0;
          const owner = el.parentElement && el.parentElement.closest(
            'button[aria-label], a[aria-label], [role="button"][aria-label], [role="link"][aria-label], [role="tab"][aria-label]');
          return { visible, covered: owner !== null, html: el.outerHTML.slice(0, 200) };
        }`,
      });
      const info = result.value as { visible: boolean; covered: boolean; html: string };
      const picture = role === 'img' || role === 'image';
      if (!info.visible || (picture && info.covered)) continue;
      out.push({ role, name, html: info.html });
    }
    return out;
  } finally {
    await cdp.detach();
  }
}
