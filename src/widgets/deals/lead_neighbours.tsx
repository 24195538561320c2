// Hands the record detail the lead prompts and cards of this area (its plug-in object for neighbours).
import type { CardProps, DetailNeighbours } from '@/core/detail';

import { LeadAttributionCard } from './lead_attribution_card';
import { LeadConversionPanel } from './lead_conversion_panel';
import { askLostReason, showDuplicateLead } from './lead_prompts';

const nothing = () => undefined;

function ConversionPanelCard({ id, refresh, onChanged }: CardProps) {
  return <LeadConversionPanel leadId={id} refreshCount={refresh} onChanged={onChanged ?? nothing} />;
}

function AttributionCard({ id, refresh }: CardProps) {
  return <LeadAttributionCard leadId={id} refreshCount={refresh} />;
}

/** The lead members of the detail's plug-in object, set once at start-up. */
export const leadNeighbours: DetailNeighbours = {
  askLostReason,
  showDuplicateLead,
  LeadConversionPanel: ConversionPanelCard,
  LeadAttributionCard: AttributionCard,
};
