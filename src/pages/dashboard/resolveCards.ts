/*
 * Turns the page's card references into cards by finding each owner page by route and asking it
 * for the card key, then stores the list on the page config for later calls.
 */
import type { AppConfig, DashboardCard, DashboardPageConfig } from '../../config/configTypes';
import { findPageEntry } from '../../config/routes';

/** The dashboard's cards in display order, resolved once per config object. */
export function resolveCards(page: DashboardPageConfig, config: AppConfig): readonly DashboardCard[] {
  if (page.resolvedCards) return page.resolvedCards;
  const cards = page.cardRefs.map((ref) => {
    const owner = findPageEntry(config, ref.ownerRoute);
    if (!owner) throw new Error(`Dashboard card ${ref.cardKey}: no page has the route ${ref.ownerRoute}`);
    const card = owner.cards.get(ref.cardKey);
    if (!card) throw new Error(`Dashboard card ${ref.cardKey}: page ${ref.ownerRoute} offers no such card`);
    return card;
  });
  // Stored only after all references resolved, so a throw leaves no partial list behind.
  page.resolvedCards = cards;
  return cards;
}
