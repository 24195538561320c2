// The card camera on Android: the rear camera at quality 0.8, the photo fitted within 2000 × 2000
// pixels, then moved into the app's private folder. It goes up as a file part ({ uri, name, type }).
// A contact's details must not stay behind in the camera's cache: a resized photo's full-size
// original is deleted once the copy is kept, and sign-out clears the pickers' folders.
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { cardPhotoLimit, type CardCamera } from './card_photo_host';
import { deviceFilesProvider } from './device_files';

/** The size that fits within the limit keeping the proportions; none when it already fits. */
export function fittedSize(
  width: number,
  height: number,
): { width: number } | { height: number } | undefined {
  if (width <= cardPhotoLimit && height <= cardPhotoLimit) return undefined;
  return width >= height ? { width: cardPhotoLimit } : { height: cardPhotoLimit };
}

export function createCardCamera(): CardCamera {
  return {
    async take() {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new Error('The camera permission was refused');
      const result = await ImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        cameraType: ImagePicker.CameraType.back,
        quality: 0.8,
        allowsEditing: false,
      });
      if (result.canceled || result.assets.length === 0) return undefined;
      const shot = result.assets[0];
      let uri = shot.uri;
      const size = fittedSize(shot.width, shot.height);
      if (size) {
        const image = await ImageManipulator.manipulate(uri).resize(size).renderAsync();
        uri = (await image.saveAsync({ compress: 0.8, format: SaveFormat.JPEG })).uri;
      }
      const files = deviceFilesProvider();
      const kept = await files.keepPhoto(uri);
      if (uri !== shot.uri && kept !== uri) await files.discard(shot.uri);
      const name = kept.slice(kept.lastIndexOf('/') + 1) || 'card.jpg';
      return { uri: kept, name, type: 'image/jpeg' };
    },
    async attach(form, field, photo) {
      // React Native's FormData sends an object of this shape as the file at `uri`
      form.append(field, { uri: photo.uri, name: photo.name, type: photo.type } as unknown as Blob);
    },
  };
}
