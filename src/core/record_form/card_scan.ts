// Business-card scanning: the photo function the form runs (`cardPhotoProvider`, a small
// read/set value holding the platform's camera), the upload to the server's reader, and how the
// read texts map onto the form's inputs.
import { apiProvider, type ApiClient } from '@/core/api';
import { type CardCamera, type CardPhoto, createCardCamera } from '@/core/platform';
import { isJsonMap, textForm } from '@/core/json';

let _camera: CardCamera | undefined;

/** The camera the form takes card photos with; tests and the kit page set their own. */
export const cardPhotoProvider = {
  get(): CardCamera {
    _camera ??= createCardCamera();
    return _camera;
  },
  /** Sets the camera; gives back a function that puts the previous one back. */
  set(camera: CardCamera): () => void {
    const previous = _camera;
    _camera = camera;
    return () => {
      _camera = previous;
    };
  },
};

/** What the server read from a card: key to text, in the reply's order; none when it read no map. */
export type CardRead = Map<string, string> | undefined;

/** Posts the photo as the multipart part `card` to `POST /ai/card-scan` and reads the reply's `data`. */
export async function readCard(
  photo: CardPhoto,
  camera: CardCamera = cardPhotoProvider.get(),
  api: Pick<ApiClient, 'post'> = apiProvider(),
): Promise<CardRead> {
  const form = new FormData();
  await camera.attach(form, 'card', photo);
  const reply = await api.post('/ai/card-scan', form);
  if (!isJsonMap(reply.data)) return undefined;
  const out = new Map<string, string>();
  for (const [k, v] of Object.entries(reply.data)) {
    // a number (a phone sent as one) is filled as its text; null as nothing
    out.set(k, v === null || v === undefined ? '' : textForm(v));
  }
  return out;
}

/**
 * The texts a scan puts into the form: each read entry whose key the form may fill, and every other
 * value joined line by line under `remarks` (replacing a read `remarks`) when the form may fill it.
 */
export function cardValues(
  read: ReadonlyMap<string, string>,
  keys: readonly string[],
): Record<string, string> {
  const out: Record<string, string> = {};
  const others: string[] = [];
  for (const [k, v] of read) {
    if (keys.includes(k)) out[k] = v;
    else others.push(v);
  }
  if (others.length > 0 && keys.includes('remarks')) out.remarks = others.join('\n');
  return out;
}
