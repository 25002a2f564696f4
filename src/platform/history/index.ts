import { IndexedDbHistory } from './web';

export type { HistoryPlugin, RemovalData, StoredRemoval } from './definitions';
export const History = new IndexedDbHistory();
