// The record form's business-card scan: a photo, the server's reading of it, and the text inputs
// filled from what was read.
import { l10n } from '@/l10n/app_localizations';

import { ApiException } from '../api_exception';
import { keyedMap } from '../json';
import type { CardCamera, CardPhoto } from '@/core/platform';
import { cardValues, type CardRead } from './card_scan';
import type { FormContext } from './form_context';
import type { OptionSteps } from './form_fields';

export function scanSteps(ctx: FormContext, { scanKeys }: Pick<OptionSteps, 'scanKeys'>) {
  const { deps, store, get, shown } = ctx;

  /**
   * Photographs a business card and fills the text inputs from what the server read: what was typed
   * there is replaced, choices and custom fields are never set. A cancel says nothing.
   */
  async function scanCard(camera: CardCamera, read: (photo: CardPhoto) => Promise<CardRead>): Promise<void> {
    const s = get();
    if (s.scanning || s.busy) return;
    try {
      const photo = await camera.take();
      if (!photo || !shown()) return;
      store.setState({ scanning: true });
      const values = await read(photo);
      if (!shown()) return;
      if (values === undefined) {
        // a reply without what was read is no success: the form stays as it was
        deps.snack(l10n.apiErrGeneric, true);
        return;
      }
      store.setState({ texts: Object.assign(keyedMap(), get().texts, cardValues(values, scanKeys())) });
      deps.snack(l10n.formCardRead);
    } catch (e) {
      if (shown()) deps.snack(e instanceof ApiException ? e.message : l10n.formCameraFailed, true);
    } finally {
      if (shown()) store.setState({ scanning: false });
    }
  }

  return { scanCard };
}
