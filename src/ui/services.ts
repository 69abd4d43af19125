import { createContext, useContext } from 'react';
import type { AppServices } from '../services/appServices';

/** The run's long-lived objects, handed down from the root. */
export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('no AppServices above this component');
  return services;
}
