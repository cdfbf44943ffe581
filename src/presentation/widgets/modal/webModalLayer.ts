/**
 * Modal layers in the web build. The top layer (an open sheet, dialog or
 * picker, or the running app tour) takes the focus when it opens and keeps it:
 * Tab and Shift+Tab cycle through its own controls, and everything outside it
 * is inert (neither focusable, nor clickable, nor read out), so no key press
 * reaches the page behind. When a layer closes, the layer below becomes the
 * top one again, and when the last one closes the focus returns to the
 * control that had it before. The toast layer (`LIVE_LAYER_TEST_ID`) stays
 * live above every layer.
 *
 * On Android the same layers are announced as modal by their own props; this
 * module does nothing there.
 */
import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

/** testID of the one view that stays live above the modal layers (the toast layer). */
export const LIVE_LAYER_TEST_ID = 'zn-toast-layer';

/** `node` is the layer's whole area (its barrier too); `focus` the view that takes the focus, inside it. */
type Layer = { readonly id: number; readonly node: HTMLElement; readonly focus: HTMLElement; readonly opener: Element | null };

const layers: Layer[] = [];
/** Elements this module made inert, so that only those are released. */
const madeInert = new Set<Element>();
let nextId = 1;
let trapping = false;

const FOCUSABLE =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.hasAttribute('disabled') && el.getAttribute('aria-hidden') !== 'true' && el.closest('[inert]') === null && el.getClientRects().length > 0,
  );
}

/** The toast layer stays live: a toast shown over a sheet can still be closed. */
function keepsLive(el: Element): boolean {
  return el.getAttribute('data-testid') === LIVE_LAYER_TEST_ID;
}

function releaseInert(): void {
  for (const el of madeInert) el.removeAttribute('inert');
  madeInert.clear();
}

/** Makes every element outside `top` inert, ancestor level by ancestor level. */
function isolate(top: HTMLElement): void {
  releaseInert();
  let node: HTMLElement = top;
  while (node.parentElement && node !== document.body) {
    const parent: HTMLElement = node.parentElement;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || sibling.hasAttribute('inert') || keepsLive(sibling)) continue;
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      sibling.setAttribute('inert', '');
      madeInert.add(sibling);
    }
    node = parent;
  }
}

function top(): Layer | undefined {
  return layers[layers.length - 1];
}

function onKeyDown(e: KeyboardEvent): void {
  const layer = top();
  if (!layer || e.key !== 'Tab') return;
  const items = focusables(layer.node);
  const active = document.activeElement;
  if (items.length === 0) {
    e.preventDefault();
    layer.focus.focus();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const inside = active instanceof Node && layer.node.contains(active);
  if (!inside) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus();
  } else if (!e.shiftKey && (active === layer.node || active === layer.focus)) {
    e.preventDefault();
    first.focus();
  } else if (e.shiftKey && (active === first || active === layer.node || active === layer.focus)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && active === last) {
    e.preventDefault();
    first.focus();
  }
}

function refresh(): void {
  const layer = top();
  if (!layer) {
    releaseInert();
    return;
  }
  isolate(layer.node);
  if (!(document.activeElement instanceof Node) || !layer.node.contains(document.activeElement)) {
    layer.focus.focus({ preventScroll: true });
  }
}

/**
 * Opens a layer on `node`, giving the focus to `focus` (the dialog itself, so
 * that it is announced; default `node`); answers the function that closes it.
 */
export function openWebModalLayer(node: HTMLElement, focus: HTMLElement = node): () => void {
  const layer: Layer = { id: nextId++, node, focus, opener: document.activeElement };
  if (!focus.hasAttribute('tabindex')) focus.setAttribute('tabindex', '-1');
  layers.push(layer);
  if (!trapping) {
    document.addEventListener('keydown', onKeyDown, true);
    trapping = true;
  }
  refresh();
  return () => {
    const i = layers.findIndex((l) => l.id === layer.id);
    if (i < 0) return;
    const wasTop = i === layers.length - 1;
    layers.splice(i, 1);
    refresh();
    if (wasTop && layers.length === 0 && layer.opener instanceof HTMLElement && layer.opener.isConnected) {
      layer.opener.focus({ preventScroll: true });
    } else if (wasTop && layers.length > 0 && layer.opener instanceof HTMLElement && top()?.node.contains(layer.opener)) {
      layer.opener.focus({ preventScroll: true });
    }
  };
}

/** Number of open web modal layers (for tests). */
export function webModalLayerCount(): number {
  return layers.length;
}

/**
 * Makes the view behind `ref` a modal layer while `active` is true, focusing
 * the view behind `focusRef` (default the same view). Web only; on the web a
 * view's ref is its element.
 */
export function useWebModalLayer(ref: RefObject<unknown>, active: boolean = true, focusRef?: RefObject<unknown>): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !active || typeof document === 'undefined' || typeof HTMLElement === 'undefined') return;
    const node = ref.current;
    const focus = focusRef ? focusRef.current : node;
    if (!(node instanceof HTMLElement) || !(focus instanceof HTMLElement)) return;
    return openWebModalLayer(node, focus);
  }, [ref, active, focusRef]);
}
