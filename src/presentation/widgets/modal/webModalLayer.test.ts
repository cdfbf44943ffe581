/**
 * @jest-environment jsdom
 */
import { openWebModalLayer, webModalLayerCount } from './webModalLayer';

// jsdom lays nothing out: every element counts as shown.
beforeAll(() => {
  // `focusables` drops any element whose `getClientRects()` is empty, so without this stub each
  // layer would seem to have no controls and Tab would stay on the layer itself.
  Object.defineProperty(HTMLElement.prototype, 'getClientRects', {
    configurable: true,
    value: () => [{ width: 1, height: 1 }],
  });
});

/**
 * Rebuilds the body and focuses the opener before a layer opens, because `openWebModalLayer`
 * records the focused element as the one to give the focus back to.
 */
function page(): { opener: HTMLButtonElement; behind: HTMLButtonElement; host: HTMLElement; toast: HTMLElement } {
  document.body.innerHTML = `
    <div id="root">
      <div id="pages"><button id="opener">Open</button><button id="behind">Behind</button></div>
      <div id="host"></div>
      <div data-testid="zn-toast-layer"><button id="toast-close">Close</button></div>
    </div>`;
  const opener = document.getElementById('opener') as HTMLButtonElement;
  opener.focus();
  return {
    opener,
    behind: document.getElementById('behind') as HTMLButtonElement,
    host: document.getElementById('host')!,
    toast: document.querySelector('[data-testid="zn-toast-layer"]')!,
  };
}

/**
 * Appends the layer inside `host`, so two layers are siblings and `isolate` can make the lower one
 * inert. An empty `ids` gives a layer with no controls.
 */
function layer(host: HTMLElement, ids: string[]): HTMLElement {
  const node = document.createElement('div');
  node.innerHTML = ids.map((id) => `<button id="${id}">${id}</button>`).join('');
  host.appendChild(node);
  return node;
}

/**
 * Dispatched from the focused element, as a real key press would be. A scripted event moves no
 * focus by itself, so a change of focus comes from the module's handler; `cancelable` lets
 * `defaultPrevented` turn true.
 */
function tab(shift = false): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(e);
  return e;
}

const focusedId = () => (document.activeElement as HTMLElement | null)?.id;

describe('web modal layers', () => {
  test('the layer takes the focus, Tab cycles inside it, the page behind is inert, the toast layer stays live', () => {
    const { behind, host, toast } = page();
    const node = layer(host, ['a', 'b']);
    const close = openWebModalLayer(node);
    expect(document.activeElement).toBe(node);
    // `isolate` climbs from the layer: `host` has no other child, then at the next level `pages`
    // becomes inert and the toast layer is skipped by its test id.
    expect(document.getElementById('pages')!.hasAttribute('inert')).toBe(true);
    expect(behind.closest('[inert]')).not.toBeNull();
    expect(toast.hasAttribute('inert')).toBe(false);

    // Tab from the layer itself goes to its first control; at the last one it wraps.
    tab();
    expect(focusedId()).toBe('a');
    document.getElementById('b')!.focus();
    expect(tab().defaultPrevented).toBe(true);
    expect(focusedId()).toBe('a');
    // Shift+Tab on the first control wraps to the last.
    tab(true);
    expect(focusedId()).toBe('b');
    // Focus that escaped (clicked elsewhere) is brought back in by the next Tab.
    behind.focus();
    tab();
    expect(focusedId()).toBe('a');
    // The list of open layers is module state that outlives the test, so a layer left open here
    // would add to the count of 2 expected below.
    close();
  });

  test('a layer above a layer: the lower one is inert until the upper closes; the last close gives the focus back to the opener', () => {
    const { opener, host } = page();
    const sheet = layer(host, ['field', 'save']);
    const closeSheet = openWebModalLayer(sheet);
    // Moves the focus off the sheet so that the picker records `field` as its opener, and closing
    // the picker returns there.
    (document.getElementById('field') as HTMLElement).focus();
    const picker = layer(host, ['day', 'done']);
    const closePicker = openWebModalLayer(picker);
    expect(sheet.hasAttribute('inert')).toBe(true);
    expect(document.activeElement).toBe(picker);
    expect(webModalLayerCount()).toBe(2);

    closePicker();
    expect(sheet.hasAttribute('inert')).toBe(false);
    expect(focusedId()).toBe('field');
    closeSheet();
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
    expect(document.activeElement).toBe(opener);
    expect(webModalLayerCount()).toBe(0);
  });

  test('a layer without controls keeps the focus on itself; elements inert before stay inert', () => {
    const { host } = page();
    const before = document.createElement('div');
    // `isolate` passes over elements already inert and never adds them to `madeInert`, so closing
    // the layer leaves this attribute alone.
    before.setAttribute('inert', '');
    document.getElementById('root')!.appendChild(before);
    const node = layer(host, []);
    const close = openWebModalLayer(node);
    expect(tab().defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(node);
    close();
    expect(before.hasAttribute('inert')).toBe(true);
  });
});
