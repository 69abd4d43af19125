import { useContext } from 'react';
import { displayName } from '../services/deviceDirectory';
import { Value, type Store } from '../services/store';
import { ServicesContext } from './services';
import { useStore } from './useStore';

/** The computers' labels as the run knows them, replaced as they change. */
type DeviceNames = Store<{ readonly labels: ReadonlyMap<string, string> }>;

// Drawn without a run (a component alone): every computer is called by its id.
const NONE: DeviceNames = new Value({ labels: new Map<string, string>() });

/**
 * The computer's name as the shell shows it, redrawn when its label changes; a page drawn over
 * the shell follows a rename while it is open.
 */
export function useDisplayName(id: string): string {
  const names: DeviceNames = useContext(ServicesContext)?.directory ?? NONE;
  return useStore(names, (shown) => displayName(shown.labels, id));
}
