import { IndexedDbCredentialStore } from './credentials';

/**
 * The page's credential store. Its database starts opening as soon as this module is evaluated,
 * which the entry does before the libraries, so that it is open by the time the lock is read
 * rather than only starting then. A failed open is tried again at the first read.
 */
export const pageCredentials = new IndexedDbCredentialStore();
pageCredentials.database().catch(() => {});
