/** The IndexedDB database of the browser's secure store; on its own, so that start-up can look for it cheaply. */
export const SECURE_STORE_DB = 'karvossa-secure-store';
