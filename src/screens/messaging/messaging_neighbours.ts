// Hands the record detail this area's members: the messaging facts, both composer sheets, the
// messages section, and the opener of related files (the file layer's `open`).
import type { DetailNeighbours } from '@/core/detail';
import { loadMessaging } from '@/core/messaging';
import { fileHandlerProvider } from '@/core/platform';
import { RecordMessagesSection } from '@/widgets/messaging';

import { showEmailSheet } from './email_sheet';
import { showSmsSheet } from './sms_sheet';

/** The messaging members of the detail's plug-in object, set once at start-up. */
export const messagingNeighbours: DetailNeighbours = {
  loadMessaging: (module, id) => loadMessaging(module, id),
  showEmailSheet: async (id, module) => (await showEmailSheet(id, module)) === true,
  showSmsSheet: async (id, module) => (await showSmsSheet(id, module)) === true,
  RecordMessagesSection,
  // related file rows open through the one file layer
  openFile: (name, bytes) => fileHandlerProvider().open(name, bytes),
};
