// The platform's card camera. Metro picks card_photo.native.ts on Android and card_photo.web.ts on
// the web; this file serves the type checker and plain Node, where there is no camera.
import { type CardCamera, noCardCamera } from './card_photo_host';

export function createCardCamera(): CardCamera {
  return noCardCamera;
}
