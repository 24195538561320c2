// What taking a business-card photo needs from the platform. Each platform builds one in
// card_photo(.native|.web).ts; the card scan (card_scan.ts) is the only caller.

/** A photo ready to upload: where it is, and the name and type it goes under. */
export interface CardPhoto {
  uri: string;
  name: string;
  type: string;
}

export interface CardCamera {
  /** Takes one photo; none when the user cancels. A refused permission or any failure throws. */
  take(): Promise<CardPhoto | undefined>;
  /** Puts the photo into the upload under `field`. */
  attach(form: FormData, field: string, photo: CardPhoto): Promise<void>;
}

/** A platform without a camera: every attempt fails, which the form reports. */
export const noCardCamera: CardCamera = {
  take: () => Promise.reject(new Error('There is no camera here')),
  attach: () => Promise.reject(new Error('There is no camera here')),
};

/** The longest side a card photo keeps, in pixels. */
export const cardPhotoLimit = 2000;
