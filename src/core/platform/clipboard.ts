// Puts a text on the phone's clipboard (on the web build, the browser's), through the one host.
import * as Clipboard from 'expo-clipboard';

import type { ClipboardHost } from './clipboard_host';

const platformClipboard: ClipboardHost = {
  async setText(text) {
    await Clipboard.setStringAsync(text);
  },
};

let _host: ClipboardHost = platformClipboard;

/** Puts another clipboard in place (tests); gives back a function that restores the previous one. */
export function setClipboardHost(host: ClipboardHost): () => void {
  const previous = _host;
  _host = host;
  return () => {
    _host = previous;
  };
}

/** Copies the text; answers whether it reached the clipboard. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await _host.setText(text);
    return true;
  } catch {
    return false;
  }
}
