import { createContext, useContext } from 'react';

/** Whether the shell shows the tab a view belongs to; views outside the shell count as shown. */
export const TabShown = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShown);
}
