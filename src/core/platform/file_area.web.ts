// The browser keeps no files of the app: photos stay where the picker put them and there is
// nothing to delete at sign-out.
export { createFileArea, noFileArea } from './file_area';
