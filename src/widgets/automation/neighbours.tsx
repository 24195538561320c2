// Hands the record detail the cards of automation and marketing (its plug-in object for neighbours).
import type { CardProps, DetailNeighbours } from '@/core/detail';

import { RecordSequencesCard } from './record_sequences_card';

function SequencesCard({ module, id, refresh, onChanged }: CardProps) {
  return <RecordSequencesCard module={module} id={id} refresh={refresh} onChanged={onChanged} />;
}

/** The automation members of the detail's plug-in object, set once at start-up. */
export const automationNeighbours: DetailNeighbours = {
  RecordSequencesCard: SequencesCard,
};
