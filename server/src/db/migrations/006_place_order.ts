import { sql, type Kysely } from 'kysely'

// Frozen: never import application code here; later changes go into new numbered files.

/**
 * PostgreSQL places an order's rows in one call of `place_order`, so that the rows it locks (the buyer's,
 * the item's) are held for no client round trip. The terms come decided; the function re-checks only what
 * concurrent buyers change (coins, pool rows, stock) and refuses by SQLSTATE: MO001 sold out, MO002 balance
 * too low, MO003 refused by the caller (it is told only after the key was claimed). Locks in the one order of
 * every transaction: the key, the user, the item last (pool rows are skipped when locked). No row: the key
 * was claimed by an earlier request, which has ended. SQLite keeps its statements in the server.
 */
export function placeOrder(dialect: 'sqlite' | 'postgres') {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>): Promise<void> {
      if (dialect === 'sqlite') return
      await sql`create function place_order(
          p_user_id bigint, p_item_id text, p_key text, p_request_hash text, p_refused boolean,
          p_order_time bigint, p_price bigint, p_price_type integer, p_coin_cost bigint, p_cash_fen bigint,
          p_state integer, p_pay_deadline bigint, p_fulfil_at bigint, p_pay_channel integer,
          p_item_json text, p_extend_json text, p_from_pool boolean, p_pay_token_hash text)
        returns setof orders language plpgsql as $$
        declare
          reward reward_pool%rowtype;
          extend text := p_extend_json;
          placed orders%rowtype;
        begin
          if p_key is not null then
            -- Waits for a request under way with the same key, and then finds it taken.
            insert into idempotency_keys (user_id, key, request_hash, order_id, created_at)
              values (p_user_id, p_key, p_request_hash, null, p_order_time) on conflict do nothing;
            if not found then
              return;
            end if;
          end if;
          if p_refused then
            raise exception using errcode = 'MO003', message = 'refused';
          end if;
          if p_coin_cost > 0 then
            update users set coin = coin - p_coin_cost where id = p_user_id and coin >= p_coin_cost;
            if not found then
              raise exception using errcode = 'MO002', message = 'balance too low';
            end if;
          end if;
          if p_from_pool then
            select * into reward from reward_pool where item_id = p_item_id and order_id is null
              order by id limit 1 for update skip locked;
            if not found then
              raise exception using errcode = 'MO001', message = 'sold out';
            end if;
            extend := (extend::jsonb || jsonb_build_object(
              'conversionCode', reward.conversion_code, 'cardNo', reward.card_no, 'cardKey', reward.card_key,
              'exchangedCode', reward.exchanged_code, 'expiredDescription', reward.expired_description))::text;
          end if;
          insert into orders (user_id, item_id, item_json, price, price_type, marketing_json, state, order_time,
              pay_deadline, cash_fen, coin_paid, extend_json, reward_pool_id, fulfil_at, released, pay_channel)
            values (p_user_id, p_item_id, p_item_json, p_price, p_price_type, '[]', p_state, p_order_time,
              p_pay_deadline, p_cash_fen, p_coin_cost, extend, reward.id, p_fulfil_at, 0, p_pay_channel)
            returning * into placed;
          if p_from_pool then
            update reward_pool set order_id = placed.id where id = reward.id;
          end if;
          if p_coin_cost > 0 then
            insert into coin_ledger (user_id, order_id, delta, reason, created_at)
              values (p_user_id, placed.id, -p_coin_cost, 'order', p_order_time);
          end if;
          if p_pay_token_hash is not null then
            insert into payments (order_id, token_hash, status, created_at)
              values (placed.id, p_pay_token_hash, 'pending', p_order_time);
          end if;
          if p_key is not null then
            update idempotency_keys set order_id = placed.id where user_id = p_user_id and key = p_key;
          end if;
          -- Last: every buyer of the item waits for this row, which is then held only until the commit.
          update items set num = num - 1 where id = p_item_id and num > 0;
          if not found then
            raise exception using errcode = 'MO001', message = 'sold out';
          end if;
          return next placed;
        end $$`.execute(db)
    },
  }
}
