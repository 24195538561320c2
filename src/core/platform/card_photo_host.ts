// What taking a photo needs from the platform: the one camera layer of the app, for business cards
// and for field photos and selfies. Each platform builds one in card_photo(.native|.web).ts.

/** A photo ready to upload: where it is, and the name and type it goes under. */
export interface CardPhoto {
  uri: string;
  name: string;
  type: string;
}

/** How a photo is taken: which lens, the JPEG quality (0 to 1) and the longest side kept, in pixels. */
export interface PhotoOptions {
  lens: 'front' | 'rear';
  quality: number;
  longest: number;
}

/** The card scan's photo: the rear camera, quality 0.8, within 2000 × 2000 pixels. */
export const cardPhotoOptions: PhotoOptions = { lens: 'rear', quality: 0.8, longest: 2000 };

/** A field photo or selfie: quality 0.7, within 1600 × 1600 pixels. */
export function fieldPhotoOptions(selfie: boolean): PhotoOptions {
  return { lens: selfie ? 'front' : 'rear', quality: 0.7, longest: 1600 };
}

export interface CardCamera {
  /**
   * Takes one photo (by default as the card scan takes it); none when the user cancels. A refused
   * permission or any failure throws.
   */
  take(options?: PhotoOptions): Promise<CardPhoto | undefined>;
  /** Puts the photo into the upload under `field`; fails, before anything is sent, when it cannot be read. */
  attach(form: FormData, field: string, photo: CardPhoto): Promise<void>;
}

/** A platform without a camera: every attempt fails, which the form reports. */
export const noCardCamera: CardCamera = {
  take: () => Promise.reject(new Error('There is no camera here')),
  attach: () => Promise.reject(new Error('There is no camera here')),
};

/** The size that fits within `longest` keeping the proportions; none when it already fits. */
export function fittedSize(
  width: number,
  height: number,
  longest: number,
): { width: number } | { height: number } | undefined {
  if (width <= longest && height <= longest) return undefined;
  return width >= height ? { width: longest } : { height: longest };
}
