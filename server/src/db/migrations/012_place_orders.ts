import { sql, type Kysely } from 'kysely'

// Frozen: never import application code here; later changes go into new numbered files.

/**
 * PostgreSQL: the orders that a process has ready at one moment in one call and one transaction, as SQLite
 * commits its orders in groups. `p_calls` is a JSON array of calls, each the array of `place_order`'s
 * arguments (migration 010) in their order; the answer is the array of their answers in the same order.
 * A call that raises undoes the whole batch (the caller then makes each call on its own): a subtransaction
 * per call would double the cost of an order.
 *
 * Locks in the one order of every transaction: all the buyers first, by id (`place_order` takes its buyer
 * again, already held), then the items, the calls taken by item id, so that the batches of several
 * processes never wait for each other in a circle.
 */
export function placeOrders(dialect: 'sqlite' | 'postgres') {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>): Promise<void> {
      if (dialect === 'sqlite') return
      await sql`create function place_orders(p_calls json) returns json language plpgsql as $$
        declare
          c record;
          answers json[] := array_fill(null::json, array[json_array_length(p_calls)]);
        begin
          perform 1 from users where id in (select (e->>0)::bigint from json_array_elements(p_calls) e)
            order by id for update;
          for c in select e, n from json_array_elements(p_calls) with ordinality as t(e, n)
              order by e->>1, n loop
            answers[c.n] := place_order((c.e->>0)::bigint, c.e->>1, (c.e->>2)::bigint, (c.e->>3)::boolean,
              (c.e->>4)::bigint, (c.e->>5)::integer, c.e->>6, c.e->>7, (c.e->>8)::boolean,
              (c.e->>9)::bigint, (c.e->>10)::bigint, (c.e->>11)::bigint, (c.e->>12)::integer,
              (c.e->>13)::bigint, (c.e->>14)::bigint, (c.e->>15)::integer, c.e->>16, c.e->>17,
              (c.e->>18)::boolean, c.e->>19);
          end loop;
          return array_to_json(answers);
        end $$`.execute(db)
    },
  }
}
