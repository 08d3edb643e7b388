// What a card needs from the statistics feature: a search for the match's statistics page, and
// the host that opens sheets over the whole app. Both are composed at start-up.
import { createContext, useContext } from 'react';

export interface Statistics {
  /** The statistics page address for a match title, or undefined (already reported). */
  findLink(title: string): Promise<string | undefined>;
}

export interface SheetHost {
  /** Opens a statistics sheet on the address, over everything open so far. */
  open(address: string): void;
}

const StatisticsContext = createContext<Statistics>({ findLink: async () => undefined });
const SheetHostContext = createContext<SheetHost>({ open: () => {} });

export const StatisticsProvider = StatisticsContext.Provider;
export const SheetHostProvider = SheetHostContext.Provider;

export const useStatistics = (): Statistics => useContext(StatisticsContext);
export const useSheetHost = (): SheetHost => useContext(SheetHostContext);
