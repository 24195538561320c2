// The file layer in the browser: the page's file input picks; a file is "opened" as a download of
// the cleaned name and played from an object address of its Blob, revoked when it is let go.
import {
  type FileFill,
  type FileHandler,
  isPackage,
  noAppText,
  openedName,
  type PickedFile,
  typeOfName,
} from './file_handler_host';

function picked(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    mime: file.type,
    read: async () => new Uint8Array(await file.arrayBuffer()),
    part: () => file,
  };
}

async function collect(name: string, fill: FileFill): Promise<Blob> {
  const parts: BlobPart[] = [];
  await fill(async (piece) => {
    parts.push(piece.slice());
  });
  return new Blob(parts, { type: typeOfName(name) });
}

function saveAs(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export function createFileHandler(): FileHandler {
  const openFrom = async (name: string, fill: FileFill) => {
    const cleaned = openedName(name);
    // judged on the name as sent too: cleaning may change what its tail reads as
    if (isPackage(name) || isPackage(cleaned)) return noAppText();
    saveAs(await collect(cleaned, fill), cleaned);
    return undefined;
  };
  return {
    pick: ({ extensions, multiple }) =>
      new Promise<PickedFile[]>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.multiple = multiple;
        input.accept = extensions.map((e) => `.${e}`).join(',');
        input.style.display = 'none';
        const done = (files: PickedFile[]) => {
          input.remove();
          resolve(files);
        };
        input.addEventListener('change', () => done(Array.from(input.files ?? []).map(picked)));
        input.addEventListener('cancel', () => done([]));
        document.body.appendChild(input);
        input.click();
      }),
    open: (name, bytes) => openFrom(name, (write) => write(bytes)),
    openFrom,
    playable: async (name, fill) => {
      const uri = URL.createObjectURL(await collect(name, fill));
      return { uri, release: () => URL.revokeObjectURL(uri) };
    },
  };
}
