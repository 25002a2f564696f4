import type { HistoryPlugin, RemovalData, StoredRemoval } from '../../platform/history';

/** The phone's history kept in memory for one test; `stored` is what the phone holds. */
export class MemoryHistory implements HistoryPlugin {
  stored: StoredRemoval[] = [];

  async isAvailable() {
    return { available: true };
  }

  async add({ removals }: { removals: RemovalData[] }) {
    const ids = removals.map((removal) => {
      this.stored.push({ ...removal, id: this.stored.length + 1 });
      return this.stored.length;
    });
    return { ids };
  }

  async list() {
    return { removals: [...this.stored] };
  }

  async clear() {
    this.stored = [];
  }
}
