import { sql, type Kysely } from 'kysely'

// Frozen: never import application code here; later changes go into new numbered files.

/**
 * Each user's number of orders, kept by triggers in the transaction that adds or removes an order, so that
 * a history page reads its total by primary key instead of counting the user's orders.
 */
export function orderCounts(dialect: 'sqlite' | 'postgres') {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .createTable('order_counts')
        // On SQLite an integer primary key is the row id itself: one lookup, no index beside it.
        .addColumn('user_id', dialect === 'sqlite' ? 'integer' : 'bigint', (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('n', 'bigint', (c) => c.notNull())
        .execute()
      await sql`insert into order_counts (user_id, n) select user_id, count(*) from orders group by user_id`.execute(
        db,
      )
      if (dialect === 'sqlite') {
        await sql`create trigger orders_counted after insert on orders begin
            insert into order_counts (user_id, n) values (new.user_id, 1)
              on conflict (user_id) do update set n = n + 1;
          end`.execute(db)
        await sql`create trigger orders_uncounted after delete on orders begin
            update order_counts set n = n - 1 where user_id = old.user_id;
          end`.execute(db)
        return
      }
      await sql`create function count_order() returns trigger language plpgsql as $$
        begin
          if tg_op = 'INSERT' then
            insert into order_counts (user_id, n) values (new.user_id, 1)
              on conflict (user_id) do update set n = order_counts.n + 1;
            return new;
          end if;
          update order_counts set n = n - 1 where user_id = old.user_id;
          return old;
        end $$`.execute(db)
      await sql`create trigger orders_counted after insert or delete on orders
        for each row execute function count_order()`.execute(db)
    },
  }
}
