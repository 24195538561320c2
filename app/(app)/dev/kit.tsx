import { KitPreviewScreen } from '@/screens/kit_preview_screen';

// The UI kit in each look, for development and the end-to-end screenshots.
export default function Route() {
  return <KitPreviewScreen />;
}
