// Hands the record detail the billing cards: an invoice's collection block and the margin card.
import type { CardProps, DetailNeighbours } from '@/core/detail';

import { InvoiceCollectSection } from './invoice_collect';
import { MarginSection } from './margin_card';

const nothing = () => undefined;

function CollectCard({ id, onChanged }: CardProps) {
  return <InvoiceCollectSection invoiceId={id} onChanged={onChanged ?? nothing} />;
}

/** The billing members of the detail's plug-in object, set once at start-up. */
export const billingNeighbours: DetailNeighbours = {
  InvoiceCollectSection: CollectCard,
  MarginSection,
};
