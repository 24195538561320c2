// Hands the record detail the cards of automation and marketing (its plug-in object for neighbours).
import type { CardProps, DetailNeighbours } from '@/core/detail';

import { ConsentCard, MarketingCard } from './marketing_cards';
import { RecordProcessCard } from './record_process_card';
import { RecordSequencesCard } from './record_sequences_card';
import { RunAutomationAction } from './run_automation_action';

function SequencesCard({ module, id, refresh, onChanged }: CardProps) {
  return <RecordSequencesCard module={module} id={id} refresh={refresh} onChanged={onChanged} />;
}

function ProcessCard({ module, id, refresh, onChanged }: CardProps) {
  return <RecordProcessCard module={module} id={id} refresh={refresh} onChanged={onChanged} />;
}

function Marketing({ module, id, refresh }: CardProps) {
  return <MarketingCard module={module} id={id} refresh={refresh} />;
}

function Consent({ module, id, refresh }: CardProps) {
  return <ConsentCard module={module} id={id} refresh={refresh} />;
}

/** The automation members of the detail's plug-in object, set once at start-up. */
export const automationNeighbours: DetailNeighbours = {
  RecordSequencesCard: SequencesCard,
  RecordProcessCard: ProcessCard,
  RunAutomationAction,
  MarketingCard: Marketing,
  ConsentCard: Consent,
};
