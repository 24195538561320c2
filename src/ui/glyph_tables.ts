// The glyph tables of the two icon fonts (Material's, and the community set the toolkit's controls
// name), shared by every icon the app draws. They start with `glyph_start`'s glyphs; `addGlyphs`
// makes them whole, and each icon drawn while it waited for its glyph is drawn again.
import { useSyncExternalStore } from 'react';

import { startComplete, startMaterial, startNames, startToolkit } from './glyph_start';

export const materialGlyphs: Record<string, number> = { ...startMaterial };
export const toolkitGlyphs: Record<string, number> = { ...startToolkit };

let complete = startComplete;
const listeners = new Set<() => void>();

/** Makes the tables whole (the signed-in app's chunk brings them on the web). */
export function addGlyphs(material: Record<string, number>, toolkit: Record<string, number>): void {
  if (complete) return;
  Object.assign(materialGlyphs, material);
  Object.assign(toolkitGlyphs, toolkit);
  complete = true;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const isComplete = () => complete;

/**
 * Whether a name's glyph is known: always once the tables are whole, before that only for the
 * names the first tables were made for (another name could find a near glyph in them that is not
 * its own). Re-renders the caller when the tables become whole.
 */
export function useGlyphKnown(name: string | undefined): boolean {
  const whole = useSyncExternalStore(subscribe, isComplete, isComplete);
  return whole || (name !== undefined && startNames.has(name));
}
