// IndexedDB's requests and transactions as promises.

/** The request's result once it succeeds. */
export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('storage request failed'));
  });
}

/** Resolves when a read-write transaction has committed, not merely when its request succeeded. */
export function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('storage write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('storage write aborted'));
  });
}
