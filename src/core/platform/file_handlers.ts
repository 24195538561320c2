// The app's one file handler, made on first use for the platform it runs on.
import { createFileHandler } from './file_handler';
import type { FileHandler } from './file_handler_host';

let _handler: FileHandler | undefined;

/** The app's one file handler. */
export function fileHandlerProvider(): FileHandler {
  _handler ??= createFileHandler();
  return _handler;
}

/** Puts another handler in (a fake in tests); gives back a function that restores the one before. */
export function setFileHandler(handler: FileHandler): () => void {
  const previous = _handler;
  _handler = handler;
  return () => {
    _handler = previous;
  };
}
