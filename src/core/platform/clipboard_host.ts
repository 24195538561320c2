// The clipboard as the app uses it: putting a text on it.
export interface ClipboardHost {
  setText(text: string): Promise<void>;
}
