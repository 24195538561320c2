// The camera in the browser: the file chooser, asking for the lens the caller wants where the
// browser has a camera (a phone's), the picked image read back as a Blob for the upload.
import * as ImagePicker from 'expo-image-picker';

import { cardPhotoOptions, type CardCamera } from './card_photo_host';

export function createCardCamera(): CardCamera {
  return {
    async take(options = cardPhotoOptions) {
      const result = await ImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        cameraType: options.lens === 'front' ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
        quality: options.quality,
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
      // the part goes as the photo's name and type, whatever the chosen file was called
      form.append(field, new Blob([blob], { type: photo.type }), photo.name);
    },
  };
}
