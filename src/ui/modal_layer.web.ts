// The keyboard side of a sheet on the web build: focus goes into the sheet when it opens and back to
// the control that opened it when it closes, Tab and Shift+Tab stay inside, Escape acts as back, and
// a sheet without a given title is named by its own heading. A control that cannot hold the focus
// for a moment (a button disabled while its work runs) gets it back when it can.
import { type RefObject, useEffect, useState } from 'react';
import type { View } from 'react-native';

import type { ModalLayerOptions } from './modal_layer';

const tabbable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
const headings = '[role="heading"], h1, h2, h3, h4, h5, h6';

/**
 * The element that has the keyboard focus now, kept so it gets it back when a sheet closes: the
 * control waiting to get it back while the focus is lost.
 */
export function focusedElement(): unknown {
  if (typeof document === 'undefined') return null;
  const now = document.activeElement;
  return waiting && focusLost(now) ? waiting.control : now;
}

function focusLost(el: Element | null): boolean {
  return el === null || el === document.body || !el.isConnected;
}

/** Whether the control can hold the focus as it stands: shown, enabled, and not behind a sheet. */
function canHoldFocus(el: HTMLElement): boolean {
  return (
    el.isConnected &&
    !el.matches(':disabled') &&
    el.closest('[inert]') === null &&
    el.getClientRects().length > 0
  );
}

/** The control waiting for the focus, and where the focus was put meanwhile (if anywhere). */
let waiting: { control: HTMLElement; meanwhile: Element | null; stop: () => void } | undefined;

/**
 * Gives the focus to the disabled `control` once it is enabled (a busy button, until its work is
 * answered), provided the focus is still lost, or still where it was put meanwhile. Anything else
 * taking the focus, a press anywhere, or the control leaving the page ends the wait.
 */
function focusWhenAble(control: HTMLElement, meanwhile: Element | null = null): void {
  waiting?.stop();
  const changes = new MutationObserver(() => {
    if (!control.isConnected) return stop();
    if (control.matches(':disabled')) return;
    const now = document.activeElement;
    if (canHoldFocus(control) && (focusLost(now) || now === meanwhile))
      control.focus({ preventScroll: true });
    stop();
  });
  const onFocus = (e: FocusEvent) => {
    if (e.target !== meanwhile) stop();
  };
  const stop = () => {
    changes.disconnect();
    document.removeEventListener('focusin', onFocus, true);
    document.removeEventListener('pointerdown', stop, true);
    if (waiting?.control === control) waiting = undefined;
  };
  // the whole page: the control may also leave it with the part it stands in
  changes.observe(document.body, {
    subtree: true,
    attributes: true,
    attributeFilter: ['disabled'],
    childList: true,
  });
  document.addEventListener('focusin', onFocus, true);
  document.addEventListener('pointerdown', stop, true);
  waiting = { control, meanwhile, stop };
}

// A button disabled while its work runs drops the focus to the page; it takes it back when it is
// enabled again, so the keyboard goes on from the control that was pressed.
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusout',
    (e) => {
      const control = e.target;
      if (e.relatedTarget !== null || !(control instanceof HTMLElement)) return;
      if (control.isConnected && control.matches(':disabled')) focusWhenAble(control);
    },
    true,
  );
}

function stopsIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(tabbable)).filter(
    (el) => el.closest('[inert]') === null && el.getClientRects().length > 0,
  );
}

/**
 * Whether the keys belong to a layer over the sheet: the focus is in a layer drawn after it (a menu
 * opened from it, a message bar), or on the control whose menu is open and not yet focused.
 */
function keysElsewhere(surface: HTMLElement, el: Element | null): boolean {
  if (!el || el === document.body) return false;
  if (surface.contains(el)) return el.closest('[aria-expanded="true"]') !== null;
  return (surface.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
}

let menusOpen = 0;

/**
 * A menu opened over the page or a sheet takes the keys until it closes (it closes itself on
 * Escape); returns the release.
 */
export function menuTakesKeys(): () => void {
  menusOpen++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    menusOpen--;
  };
}

let headingIds = 0;

export function useModalLayer(surfaceRef: RefObject<View | null>, options: ModalLayerOptions) {
  const { top, opener, onEscape, titled } = options;
  const [labelledBy, setLabelledBy] = useState<string>();

  // in on open, back to the opener on close (when nothing else took the focus meanwhile)
  useEffect(() => {
    const surface = surfaceRef.current as unknown as HTMLElement | null;
    if (surface && top && !surface.contains(document.activeElement)) surface.focus({ preventScroll: true });
    return () => {
      const now = document.activeElement;
      const lost = now === null || now === document.body || !now.isConnected;
      if (!lost) return;
      // the page's body stands for no opener: the control that opened it lost the focus first
      const back =
        opener instanceof HTMLElement && opener.isConnected && opener !== document.body ? opener : null;
      back?.focus({ preventScroll: true });
      if (back !== null && document.activeElement === back) return;
      // the opener is gone, or cannot take the focus now (a button busy meanwhile): the sheet it
      // stands in, else the sheet left on top, takes it, so it never falls to the page behind
      const under =
        back?.closest<HTMLElement>('[aria-modal="true"]') ??
        Array.from(document.querySelectorAll<HTMLElement>('[aria-modal="true"]'))
          .filter((el) => el !== surface && el.closest('[inert]') === null)
          .at(-1);
      under?.focus({ preventScroll: true });
      // a busy opener gets it once its work is answered
      if (back?.matches(':disabled')) focusWhenAble(back, under ?? null);
    };
    // only on open and close: a sheet that is covered and uncovered keeps its own focus
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // keys, for the sheet on top only
  useEffect(() => {
    const surface = surfaceRef.current as unknown as HTMLElement | null;
    if (!surface || !top) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || menusOpen > 0 || keysElsewhere(surface, document.activeElement)) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        onEscape();
        return;
      }
      if (e.key !== 'Tab') return;
      const stops = stopsIn(surface);
      const active = document.activeElement;
      const inside = active !== null && surface.contains(active);
      if (stops.length === 0) {
        e.preventDefault();
        surface.focus({ preventScroll: true });
        return;
      }
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (e.shiftKey ? !inside || active === first || active === surface : !inside || active === last) {
        e.preventDefault();
        (e.shiftKey ? last : first).focus();
      }
    };
    // on the way down: a text field stops its keys from rising any further
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [surfaceRef, top, onEscape]);

  // the name: the sheet's first heading, followed as the content changes
  useEffect(() => {
    const surface = surfaceRef.current as unknown as HTMLElement | null;
    if (!surface || titled) return;
    const name = () => {
      const heading = surface.querySelector<HTMLElement>(headings);
      if (!heading) return setLabelledBy(undefined);
      if (!heading.id) heading.id = `sheet-heading-${++headingIds}`;
      setLabelledBy(heading.id);
    };
    name();
    const watch = new MutationObserver(name);
    watch.observe(surface, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [surfaceRef, titled]);

  return { labelledBy };
}

/**
 * The browser's Back while sheets are open: the page under them changes, so every sheet that is
 * not busy closes with it, and the address and the screen stay in step.
 */
export function useHistoryBack(active: boolean, onBack: () => void): void {
  useEffect(() => {
    if (!active) return;
    window.addEventListener('popstate', onBack);
    return () => window.removeEventListener('popstate', onBack);
  }, [active, onBack]);
}
