// The AI assistant's widgets: the customer story card that the record detail hosts.
import type { DetailNeighbours } from '@/core/detail';

import { CustomerStoryCard } from './customer_story_card';

export { askFact, CustomerStoryCard, type CustomerStoryCardProps } from './customer_story_card';

/** The record detail's members this area fills. */
export const storyNeighbours: DetailNeighbours = { CustomerStoryCard };
