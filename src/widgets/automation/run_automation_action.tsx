// The record detail's bolt: the record's automation buttons, a question, and the run. With one
// button the question comes at once; with more, a sheet to choose first. The bolt is held from the
// tap until the run's answer, so a double tap runs a button once.
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { Dimensions } from 'react-native';
import { Appbar } from 'react-native-paper';

import { recordAutomationButtonsProvider, workflowsApiProvider } from '@/core/automation';
import { ApiException } from '@/core/api_exception';
import { jsonInt, str, type JsonMap } from '@/core/json';
import { useSession } from '@/core/session';
import { l10n } from '@/l10n/app_localizations';
import { confirm } from '@/ui/confirm';
import { openSheet } from '@/ui/sheet_host';
import { useShownRef } from '@/ui/shown_ref';
import { showSnack } from '@/ui/snack_host';
import { SheetList } from '@/widgets/sheet_list';

/**
 * Picks the button to run. A lone button resolves at once without a sheet; otherwise the promise
 * carries the row tapped, and pick takes undefined as no choice made.
 */
function chooseButton(buttons: readonly JsonMap[]): Promise<JsonMap | undefined> {
  if (buttons.length === 1) return Promise.resolve(buttons[0]);
  // Grows with the rows but stops at 70% of the window. In a window 800 high, 3 buttons ask for 88
  // + 216 = 304, while 10 ask for 808 and get 560.
  const height = Math.min(Dimensions.get('window').height * 0.7, 88 + 72 * buttons.length);
  return openSheet<JsonMap>(
    (sheet) => (
      <SheetList
        title={l10n.wfRunAutomation}
        rows={buttons.map((b, i) => ({
          key: `${i}`,
          testID: `run-automation-${str(b.id)}`,
          title: str(b.label),
          description: str(b.description) || undefined,
          icon: 'bolt',
          onPress: () => sheet.close(b),
        }))}
      />
    ),
    { testID: 'run-automation-sheet', height },
  );
}

export function RunAutomationAction({
  module,
  id,
  onRan,
}: {
  module: string;
  id: number;
  onRan: () => void;
}) {
  const session = useSession();
  const shown = useShownRef();
  const buttons = useQuery(recordAutomationButtonsProvider(session, module, id)).data ?? [];
  const [running, setRunning] = useState(false);
  // set at the tap itself, so a second tap before the next draw starts nothing
  const busy = useRef(false);

  // Stands below the hooks so that they run in the same order on each render. The list is also
  // empty while the query has no data yet, so the bolt appears only once buttons are known.
  if (buttons.length === 0) return null;

  const pick = async () => {
    if (busy.current) return;
    busy.current = true;
    setRunning(true);
    try {
      const button = await chooseButton(buttons);
      // The screen may have gone while the sheet was open, so shown is read again after each wait.
      if (!button || !shown.current) return;
      const label = str(button.label);
      const yes = await confirm({
        title: l10n.wfRunQuestion(label),
        message: l10n.wfRunText,
        confirmLabel: l10n.wfRun,
        testID: 'run-automation-confirm',
      });
      if (!yes || !shown.current) return;
      // An id that is not a number ends the run here, before the running message and the request.
      const buttonId = typeof button.id === 'number' ? jsonInt(button.id) : undefined;
      if (buttonId === undefined) return;
      showSnack(l10n.wfRunning(label));
      try {
        const result = await workflowsApiProvider().run(module, id, buttonId);
        if (!shown.current) return;
        showSnack(result.message, { error: !result.ok });
        // The refresh hangs on an execution id, not on ok: a run that reports failure but carries
        // an id still calls onRan.
        if (result.executionId !== undefined) onRan();
      } catch (e) {
        // Only an ApiException becomes a message. Anything else goes on as a rejection of pick,
        // after the finally below has released the bolt.
        if (!(e instanceof ApiException)) throw e;
        if (shown.current) showSnack(e.message, { error: true });
      }
    } finally {
      // Reached from every exit above, early returns included. Without it a declined question
      // would leave the bolt dead.
      busy.current = false;
      if (shown.current) setRunning(false);
    }
  };

  return (
    <Appbar.Action
      testID="run-automation"
      icon="lightning-bolt"
      accessibilityLabel={l10n.wfRunAutomation}
      disabled={running}
      accessibilityState={{ disabled: running }}
      onPress={() => void pick()}
    />
  );
}
