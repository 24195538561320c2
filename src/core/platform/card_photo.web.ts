// The card camera in the browser: the file chooser, asking for the rear camera where the browser
// has one (a phone's), the picked image read back as a Blob for the upload.
import * as ImagePicker from 'expo-image-picker';

import type { CardCamera } from './card_photo_host';

export function createCardCamera(): CardCamera {
  return {
    async take() {
      const result = await ImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        cameraType: ImagePicker.CameraType.back,
        quality: 0.8,
      });
      if (result.canceled || result.assets.length === 0) return undefined;
      const picked = result.assets[0];
      return {
        uri: picked.uri,
        name: picked.fileName || 'card.jpg',
        type: picked.mimeType || 'image/jpeg',
      };
    },
    async attach(form, field, photo) {
      const blob = await (await fetch(photo.uri)).blob();
      form.append(field, blob, photo.name);
    },
  };
}
