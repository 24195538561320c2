// The device facilities behind one interface each (the `_host` files), with Android and web sides chosen by
// the bundler: the API fetch and its uploads with progress, card photos, the clipboard, the private file
// area, the link channel and opener, the secure store and the update channel.
export * from './api_fetch';
export * from './api_upload';
export * from './card_photo';
export * from './card_photo_host';
export * from './clipboard';
export * from './clipboard_host';
export * from './device_files';
export * from './file_area';
export * from './link_channel';
export * from './link_host';
export * from './link_opener';
export * from './link_opener_host';
export * from './secure_storage';
export * from './secure_storage_host';
export * from './update_channel';
export * from './update_host';
export * from './file_handler';
export * from './file_handler_host';
export * from './file_handlers';
export * from './position';
export * from './position_host';
