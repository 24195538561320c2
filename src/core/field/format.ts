// The small formatters every field screen shares: clock times, durations, distances, outcomes and
// the icons of the record types.
import { l10n } from '@/l10n/app_localizations';

import { exactProduct, fixedDecimal, formatTimeOfDay } from '@/core/format';

/** The outcomes offered when the company has none of its own, in this order. */
export const defaultOutcomes = [
  'Interested',
  'Order placed',
  'Payment collected',
  'Demo given',
  'Follow-up needed',
  'Not interested',
  'Customer not available',
  'Rescheduled',
] as const;

/** A time of day on the company's clock; the empty text for none. */
export function fieldTime(time: Date | undefined): string {
  return time ? formatTimeOfDay(time) : '';
}

/** "45 min", "2 h", "2 h 5 min"; the empty text for none. */
export function fieldDuration(minutes: number | undefined): string {
  if (minutes === undefined) return '';
  if (minutes < 60) return l10n.fieldMin(minutes);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? l10n.fieldHours(hours) : l10n.fieldHoursMin(hours, rest);
}

/** "999 m", "4.3 km", "13 km", rounded on the decimal value halves away from zero; the empty text for none. */
export function fieldDistance(metres: number | undefined): string {
  if (metres === undefined) return '';
  if (metres < 1000) return l10n.fieldDistM(metres);
  if (metres < 10_000) return l10n.fieldDistKm(fixedDecimal(exactProduct([metres], [1000], 1), 1));
  return l10n.fieldDistKm(`${exactProduct([metres], [1000], 0)}`);
}

/** The display text of a visit outcome: the known ones from the catalogue, a company's own as it is. */
export function outcomeLabel(value: string): string {
  switch (value) {
    case 'Interested':
      return l10n.fieldOutcomeInterested;
    case 'Order placed':
      return l10n.fieldOutcomeOrderPlaced;
    case 'Payment collected':
      return l10n.fieldOutcomePaymentCollected;
    case 'Demo given':
      return l10n.fieldOutcomeDemoGiven;
    case 'Follow-up needed':
      return l10n.fieldOutcomeFollowUpNeeded;
    case 'Not interested':
      return l10n.fieldOutcomeNotInterested;
    case 'Customer not available':
      return l10n.fieldOutcomeNotAvailable;
    case 'Rescheduled':
      return l10n.fieldOutcomeRescheduled;
    default:
      return value;
  }
}

/** The icon of a field record's type (lead, contact, account, deal); a place for any other. */
export function recordTypeIcon(type: string): string {
  switch (type) {
    case 'lead':
      return 'person_search';
    case 'contact':
      return 'person';
    case 'account':
      return 'apartment';
    case 'deal':
      return 'work';
    default:
      return 'place';
  }
}
