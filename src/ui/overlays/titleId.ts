import { createContext, useContext } from 'react';

export const TitleId = createContext<string | undefined>(undefined);

/**
 * The id that names the open dialog or sheet: put it on the heading that should name it (a
 * dialog's DialogTitle takes it by itself).
 */
export function useOverlayTitleId(): string | undefined {
  return useContext(TitleId);
}
