// The camera on Android: the lens, quality and longest side the caller asks for (the card scan's
// by default). The picture is taken uncompressed and written as JPEG once, fitted within the longest
// side, then moved into the app's private folder. It goes up as a file part ({ uri, name, type }).
// A contact's details must not stay behind in the camera's cache: the full-size original is deleted
// once the written copy is kept, and sign-out clears the pickers' folders.
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { cardPhotoOptions, fittedSize, type CardCamera } from './card_photo_host';
import { deviceFilesProvider } from './device_files';
import { createFileArea } from './file_area';

export function createCardCamera(): CardCamera {
  return {
    async take(options = cardPhotoOptions) {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new Error('The camera permission was refused');
      const result = await ImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        cameraType: options.lens === 'front' ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
        quality: 1,
        allowsEditing: false,
      });
      if (result.canceled || result.assets.length === 0) return undefined;
      const shot = result.assets[0];
      let edit = ImageManipulator.manipulate(shot.uri);
      const size = fittedSize(shot.width, shot.height, options.longest);
      if (size) edit = edit.resize(size);
      const image = await edit.renderAsync();
      const uri = (await image.saveAsync({ compress: options.quality, format: SaveFormat.JPEG })).uri;
      const files = deviceFilesProvider();
      const kept = await files.keepPhoto(uri);
      if (uri !== shot.uri && kept !== uri) await files.discard(shot.uri);
      const name = kept.slice(kept.lastIndexOf('/') + 1) || 'card.jpg';
      return { uri: kept, name, type: 'image/jpeg' };
    },
    async attach(form, field, photo) {
      // a photo removed meanwhile (the private folder was cleared) is refused before the upload
      if (!(await createFileArea().exists(photo.uri))) throw new Error('The photo can no longer be read');
      // React Native's FormData sends an object of this shape as the file at `uri`
      form.append(field, { uri: photo.uri, name: photo.name, type: photo.type } as unknown as Blob);
    },
  };
}
