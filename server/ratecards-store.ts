import type { Db } from './db.js';
import type { RateCardCategory } from '../src/core/types.js';

/** A rate card with its two JSON forms, made once: the work list splices them in as they are. */
export interface CachedRatecard {
  card: RateCardCategory[];
  pricedJson: Buffer;
  /** For users without the pricing permission: the same card with every price 0. */
  unpricedJson: Buffer;
}

const withoutPrices = (card: RateCardCategory[]): RateCardCategory[] =>
  card.map((category) => ({ ...category, items: category.items.map((item) => ({ ...item, price: 0 })) }));

/** The insurers' rate cards. They do not change once seeded, so each is read from the database once. */
export class RatecardsStore {
  private readonly insert;
  private readonly one;
  private readonly cache = new Map<number, CachedRatecard>();

  constructor(db: Db) {
    this.insert = db.prepare<[number, string]>('INSERT OR REPLACE INTO ratecards (id, body) VALUES (?, ?)');
    this.one = db.prepare<[number], { body: string }>('SELECT body FROM ratecards WHERE id = ?');
  }

  save(id: number, card: RateCardCategory[]): void {
    this.insert.run(id, JSON.stringify(card));
    this.cache.delete(id);
  }

  get(id: number): CachedRatecard {
    const cached = this.cache.get(id);
    if (cached) return cached;
    const row = this.one.get(id);
    const card = row ? (JSON.parse(row.body) as RateCardCategory[]) : [];
    const entry = {
      card,
      pricedJson: Buffer.from(JSON.stringify(card)),
      unpricedJson: Buffer.from(JSON.stringify(withoutPrices(card))),
    };
    this.cache.set(id, entry);
    return entry;
  }
}
