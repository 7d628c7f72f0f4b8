/** Where the web build keeps its state. Browser tests seed entries here in the persistence layout. */
export const INDEXED_DB_NAME = 'kestrova';
export const INDEXED_DB_STORE_NAME = 'kv';
