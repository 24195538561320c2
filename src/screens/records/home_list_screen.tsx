// The two fixed record lists the dashboard opens: won deals and all leads.
import { useSession } from '@/core/session';
import { moduleOf } from '@/core/modules';
import { l10n } from '@/l10n/app_localizations';

import { RecordListScreen } from './record_list_screen';

/**
 * Both queries live outside the component, so each render hands the list the same object instead
 * of a new one.
 */
const wonDealsQuery = { list_view: 'won_deals' } as const;
const allLeadsQuery = {} as const;

export function HomeListScreen({ wonDeals }: { wonDeals: boolean }) {
  const session = useSession();
  if (wonDeals) {
    // The assertion needs a module under this key: without one, reading deals.plural for the title
    // would throw.
    const deals = moduleOf('deals')!;
    return (
      <RecordListScreen
        module={deals}
        fixedQuery={wonDealsQuery}
        title={l10n.dashDealsWon(session.pluralOf('deals', deals.plural))}
      />
    );
  }
  return <RecordListScreen module={moduleOf('leads')!} fixedQuery={allLeadsQuery} />;
}
