// The tap of a list row on the web build: the same button, hover tint and ripple as the toolkit's
// touchable, drawn as one button view with the browser's own events. A list draws 25 rows at once,
// and the toolkit's touchable (its press and hover machinery, two colour parses a render) was the
// costliest part of a row.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import { withOpacity, parseColour } from './palette';
import type { RowTouchProps } from './row_touch';
import { viewBase } from './view_base.web';

export type { RowTouchProps } from './row_touch';

type Pointer = { pointerType?: string; clientX: number; clientY: number; button?: number };

/** A ripple spreading from (x, y) of `button`, as the toolkit draws it; gone when the press ends. */
function startRipple(button: HTMLElement, colour: string, at: { x: number; y: number } | undefined) {
  const style = window.getComputedStyle(button);
  const box = button.getBoundingClientRect();
  const x = at ? at.x - box.left : box.width / 2;
  const y = at ? at.y - box.top : box.height / 2;
  const size = Math.max(box.width, box.height) * 2;
  const container = document.createElement('span');
  container.setAttribute('data-paper-ripple', '');
  Object.assign(container.style, {
    position: 'absolute',
    pointerEvents: 'none',
    top: '0',
    left: '0',
    right: '0',
    bottom: '0',
    borderTopLeftRadius: style.borderTopLeftRadius,
    borderTopRightRadius: style.borderTopRightRadius,
    borderBottomRightRadius: style.borderBottomRightRadius,
    borderBottomLeftRadius: style.borderBottomLeftRadius,
    overflow: 'hidden',
  });
  const ripple = document.createElement('span');
  Object.assign(ripple.style, {
    position: 'absolute',
    pointerEvents: 'none',
    backgroundColor: colour,
    borderRadius: '50%',
    transitionProperty: 'transform opacity',
    transitionDuration: `${Math.min(size * 1.5, 350)}ms`,
    transitionTimingFunction: 'linear',
    transformOrigin: 'center',
    transform: 'translate3d(-50%, -50%, 0) scale3d(0.1, 0.1, 0.1)',
    opacity: '0.5',
    left: `${x}px`,
    top: `${y}px`,
    width: `${size}px`,
    height: `${size}px`,
  });
  container.appendChild(ripple);
  button.appendChild(container);
  // the spread starts in the frame after the one that drew the ripple small
  requestAnimationFrame(() =>
    requestAnimationFrame(() =>
      Object.assign(ripple.style, { transform: 'translate3d(-50%, -50%, 0) scale3d(1, 1, 1)', opacity: '1' }),
    ),
  );
}

function endRipples(button: HTMLElement) {
  const containers = button.querySelectorAll<HTMLElement>('[data-paper-ripple]');
  requestAnimationFrame(() =>
    requestAnimationFrame(() =>
      containers.forEach((container) => {
        const ripple = container.firstChild as HTMLElement | null;
        if (ripple) Object.assign(ripple.style, { transitionDuration: '250ms', opacity: '0' });
        setTimeout(() => container.remove(), 500);
      }),
    ),
  );
}

const activation = (key: string) => key === 'Enter' || key === ' ';

export function RowTouch({ onTap, rippleColor, accessibilityLabel, style, children }: RowTouchProps) {
  const [hovered, setHovered] = useState(false);
  const hoverColour = withOpacity(rippleColor, parseColour(rippleColor).a / 2);
  // the browser's events of the button (the web build passes them to the element)
  const events = {
    // a press that ends away from the row (the page it opens takes the key's release) ends here
    onClick: (e: { currentTarget: HTMLElement }) => {
      endRipples(e.currentTarget);
      onTap();
    },
    onBlur: (e: { currentTarget: HTMLElement }) => endRipples(e.currentTarget),
    onPointerEnter: (e: { nativeEvent: Pointer }) => {
      if (e.nativeEvent.pointerType !== 'touch') setHovered(true);
    },
    onPointerLeave: (e: { nativeEvent: Pointer; currentTarget: HTMLElement }) => {
      if (e.nativeEvent.pointerType !== 'touch') setHovered(false);
      endRipples(e.currentTarget);
    },
    onPointerDown: (e: { nativeEvent: Pointer; currentTarget: HTMLElement }) => {
      if ((e.nativeEvent.button ?? 0) !== 0) return;
      startRipple(e.currentTarget, rippleColor, { x: e.nativeEvent.clientX, y: e.nativeEvent.clientY });
    },
    onPointerUp: (e: { currentTarget: HTMLElement }) => endRipples(e.currentTarget),
    onPointerCancel: (e: { currentTarget: HTMLElement }) => endRipples(e.currentTarget),
    onKeyDown: (e: { nativeEvent: { key: string; repeat?: boolean }; currentTarget: HTMLElement }) => {
      if (activation(e.nativeEvent.key) && !e.nativeEvent.repeat)
        startRipple(e.currentTarget, rippleColor, undefined);
    },
    onKeyUp: (e: { nativeEvent: { key: string }; currentTarget: HTMLElement }) => {
      if (activation(e.nativeEvent.key)) endRipples(e.currentTarget);
    },
  };
  // the button element the toolkit's view would draw, made straight (see box.web.tsx)
  return unstable_createElement('div', {
    accessibilityRole: 'button',
    accessibilityLabel,
    tabIndex: 0,
    style: [viewBase, styles.touch, hovered ? { backgroundColor: hoverColour } : null, style],
    ...events,
    children,
  });
}

const styles = StyleSheet.create({
  // as the toolkit's touchable: a pointer, a short fade of the hover tint, and no double-tap zoom
  touch: {
    position: 'relative',
    cursor: 'pointer',
    touchAction: 'manipulation',
    transition: '150ms background-color',
  } as object,
});
