// A stand-in for the platform's card camera in unit tests: it answers what it is told and uploads a
// few bytes of JPEG through Node's own FormData.
import { Blob as NodeBlob } from 'node:buffer';

import type { CardCamera, CardPhoto, PhotoOptions } from '../src/core/platform/card_photo_host';

export const cardPhoto: CardPhoto = { uri: 'file:///card.jpg', name: 'card.jpg', type: 'image/jpeg' };

export class FakeCardCamera implements CardCamera {
  /** What the next photo is: a photo, none (cancelled), or a failure. */
  take: (options?: PhotoOptions) => Promise<CardPhoto | undefined> = async () => cardPhoto;

  /** The part name the upload goes under; another one stands for a broken upload. */
  constructor(private readonly partName?: string) {}

  async attach(form: FormData, field: string, photo: CardPhoto): Promise<void> {
    const bytes = new NodeBlob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: photo.type });
    form.append(this.partName ?? field, bytes as Blob, photo.name);
  }
}
