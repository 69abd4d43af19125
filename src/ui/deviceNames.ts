import { createContext, useContext } from 'react';
import { Published, usePublished } from './published';

/** The computers' labels as the home shell knows them, replaced as they change. */
export type DeviceNames = Published<{ readonly labels: ReadonlyMap<string, string> }>;

const NONE: DeviceNames = new Published({ labels: new Map<string, string>() });

/**
 * Handed down by the home shell to its tabs. A page they open is drawn outside the shell, so it
 * gets the same object as a prop and follows a rename while it is open.
 */
export const DeviceNamesContext = createContext<DeviceNames>(NONE);

export function useDeviceNamesSource(): DeviceNames {
  return useContext(DeviceNamesContext);
}

/** What the parent calls the computer: its label, or its id when it has none. */
export function displayName(labels: ReadonlyMap<string, string>, id: string): string {
  return labels.get(id) || id;
}

/** The computer's name, redrawn when its label changes. */
export function useDisplayName(names: DeviceNames, id: string): string {
  return displayName(usePublished(names).labels, id);
}
