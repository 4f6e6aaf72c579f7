import { sql, type Kysely } from 'kysely'

// Frozen: never import application code here; later changes go into new numbered files.

/**
 * PostgreSQL tells every process on the database, as the change commits, which access tokens stopped
 * working: the hash of a changed token, or '' when tokens were deleted (a reset, a user removed). The
 * channel is named after the table's schema, so servers on other schemas of the database hear none of it.
 * SQLite has no such channel.
 */
export function tokenChanges(dialect: 'sqlite' | 'postgres') {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>): Promise<void> {
      if (dialect === 'sqlite') return
      await sql`create function token_changed() returns trigger language plpgsql as $$
        begin
          if tg_op = 'UPDATE' then
            perform pg_notify('mall_tokens.' || tg_table_schema, old.access_hash);
          else
            perform pg_notify('mall_tokens.' || tg_table_schema, '');
          end if;
          return null;
        end $$`.execute(db)
      await sql`create trigger tokens_changed after update on tokens
        for each row execute function token_changed()`.execute(db)
      await sql`create trigger tokens_deleted after delete or truncate on tokens
        for each statement execute function token_changed()`.execute(db)
    },
  }
}
