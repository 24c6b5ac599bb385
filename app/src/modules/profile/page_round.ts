// Which page requests of a paged list still count: clearing the list starts a new round, and the
// answers to queries of an earlier round are dropped.
import type { Query } from '../../data/provider/dio_client';

export class PageRound {
  private round = 0;
  private readonly rounds = new WeakMap<Query, number>();

  /** Starts a new round: every query asked so far is superseded. */
  next(): void {
    this.round += 1;
  }

  /** Marks `query` as asked in the current round; returns it. */
  ask<Q extends Query>(query: Q): Q {
    this.rounds.set(query, this.round);
    return query;
  }

  /** Whether `query` was asked in an earlier round (one never asked here is not). */
  superseded(query: Query): boolean {
    const round = this.rounds.get(query);
    return round !== undefined && round !== this.round;
  }
}
