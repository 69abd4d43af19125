import { createContext, useContext } from 'react';
import { displayName } from '../services/deviceDirectory';
import { Value, type Store } from '../services/store';
import { useStore } from './useStore';

/** The computers' labels as the home shell knows them, replaced as they change. */
export type DeviceNames = Store<{ readonly labels: ReadonlyMap<string, string> }>;

const NONE: DeviceNames = new Value({ labels: new Map<string, string>() });

/**
 * Handed down by the home shell to its tabs. A page they open is drawn outside the shell, so it
 * gets the same object as a prop and follows a rename while it is open.
 */
export const DeviceNamesContext = createContext<DeviceNames>(NONE);

export function useDeviceNamesSource(): DeviceNames {
  return useContext(DeviceNamesContext);
}

/** The computer's name, redrawn when its label changes. */
export function useDisplayName(names: DeviceNames, id: string): string {
  return useStore(names, (shown) => displayName(shown.labels, id));
}
