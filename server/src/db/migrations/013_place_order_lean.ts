import { sql, type Kysely } from 'kysely'

// Frozen: never import application code here; later changes go into new numbered files.

/** The listed fields of 007: column, path in `item_json`. */
const LISTED: [string, string][] = [
  ['item_name', '{item,name}'],
  ['item_type', '{item,type}'],
  ['item_account_type', '{item,accountType}'],
  ['item_detail_message', '{item,detailMessage}'],
  ['item_icon', '{item,icon}'],
  ['item_instruction', '{item,instruction}'],
  ['item_num', '{item,num}'],
  ['tab_id', '{tags,0,id}'],
  ['tab_name', '{tags,0,name}'],
  ['tab_type', '{tags,0,type}'],
]

/**
 * PostgreSQL: an order costs the database about half as much.
 *
 * The listed columns of 007 were ten generated expressions, each parsing the snapshot again (most of an
 * order's insert); now a trigger parses it once and fills them, for every insert (and a changed snapshot).
 *
 * `place_order` of 010 answers {"id", "num": the item's stock after the order, "coin": the buyer's balance
 * after, "reward": the pool row taken or null} instead of the whole row, which the server has already. It
 * writes the stock into the snapshot over its leading number when the snapshot starts with the item's
 * `num` (as the server writes it), without parsing the snapshot; any other snapshot it still parses. The
 * other answers, the checks, the refusals and the order of the locks are those of 010.
 */
export function placeOrderLean(dialect: 'sqlite' | 'postgres') {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>): Promise<void> {
      if (dialect === 'sqlite') return
      const dropped = LISTED.map(([column]) => sql`alter column ${sql.id(column)} drop expression`)
      await sql`alter table orders ${sql.join(dropped)}`.execute(db)
      const filled = LISTED.map(([column, path]) => sql.raw(`new.${column} := s #>> '${path}';`))
      await sql`create function list_order() returns trigger language plpgsql as $$
        declare
          s jsonb := new.item_json::jsonb;
        begin
          ${sql.join(filled, sql.raw('\n'))}
          return new;
        end $$`.execute(db)
      await sql`create trigger orders_listed before insert or update of item_json on orders
        for each row execute function list_order()`.execute(db)
      await sql`create or replace function place_order(
          p_user_id bigint, p_item_id text, p_revision bigint, p_in_stock boolean, p_coin bigint,
          p_member_level integer, p_key text, p_request_hash text, p_refused boolean, p_order_time bigint,
          p_coin_cost bigint, p_cash_fen bigint, p_state integer, p_pay_deadline bigint, p_fulfil_at bigint,
          p_pay_channel integer, p_item_json text, p_extend_json text, p_from_pool boolean,
          p_pay_token_hash text)
        returns json language plpgsql as $$
        declare
          buyer record;
          item record;
          reward reward_pool%rowtype;
          extend text := p_extend_json;
          snapshot text;
          placed_id bigint;
          balance bigint;
        begin
          select coin, member_level into buyer from users where id = p_user_id for update;
          if not found then
            return json_build_object('unknown', 'buyer');
          end if;
          -- The stock is read as the terms were: unlocked, the conditional update below decides.
          select revision, num, price, price_type into item from items where id = p_item_id;
          if not found then
            if p_key is not null
                and exists (select 1 from idempotency_keys where user_id = p_user_id and key = p_key) then
              return json_build_object('repeat', true);
            end if;
            return json_build_object('unknown', 'item');
          end if;
          if (p_refused and buyer.coin is distinct from p_coin)
              or buyer.member_level is distinct from p_member_level
              or item.revision is distinct from p_revision or (item.num > 0) is distinct from p_in_stock then
            return json_build_object('stale', true, 'num', item.num,
              'buyer', (select row_to_json(u) from users u where u.id = p_user_id),
              'item', case when item.revision is distinct from p_revision
                then (select row_to_json(i) from items i where i.id = p_item_id) end);
          end if;
          if p_key is not null then
            -- Waits for a request under way with the same key, and then finds it taken.
            insert into idempotency_keys (user_id, key, request_hash, order_id, created_at)
              values (p_user_id, p_key, p_request_hash, null, p_order_time) on conflict do nothing;
            if not found then
              return json_build_object('repeat', true);
            end if;
          end if;
          if p_refused then
            raise exception using errcode = 'MO003', message = 'refused';
          end if;
          balance := buyer.coin;
          if p_coin_cost > 0 then
            update users set coin = coin - p_coin_cost where id = p_user_id and coin >= p_coin_cost
              returning coin into balance;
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
          -- The stock after this order in the snapshot: over its leading number when the server wrote it
          -- first, without parsing the snapshot.
          if starts_with(p_item_json, '{"item":{"num":') then
            snapshot := regexp_replace(p_item_json, '^\\{"item":\\{"num":-?[0-9]+',
              '{"item":{"num":' || (item.num - 1));
          else
            snapshot := jsonb_set(p_item_json::jsonb, '{item,num}', to_jsonb(item.num - 1))::text;
          end if;
          insert into orders (user_id, item_id, item_json, price, price_type, marketing_json, state, order_time,
              pay_deadline, cash_fen, coin_paid, extend_json, reward_pool_id, fulfil_at, released, pay_channel)
            values (p_user_id, p_item_id, snapshot, item.price, item.price_type, '[]', p_state, p_order_time,
              p_pay_deadline, p_cash_fen, p_coin_cost, extend, reward.id, p_fulfil_at, 0, p_pay_channel)
            returning id into placed_id;
          if p_from_pool then
            update reward_pool set order_id = placed_id where id = reward.id;
          end if;
          if p_coin_cost > 0 then
            insert into coin_ledger (user_id, order_id, delta, reason, created_at)
              values (p_user_id, placed_id, -p_coin_cost, 'order', p_order_time);
          end if;
          if p_pay_token_hash is not null then
            insert into payments (order_id, token_hash, status, created_at)
              values (placed_id, p_pay_token_hash, 'pending', p_order_time);
          end if;
          if p_key is not null then
            update idempotency_keys set order_id = placed_id where user_id = p_user_id and key = p_key;
          end if;
          -- Last: every buyer of the item waits for this row, which is then held only until the commit.
          update items set num = num - 1 where id = p_item_id and num > 0;
          if not found then
            raise exception using errcode = 'MO001', message = 'sold out';
          end if;
          return json_build_object('id', placed_id, 'num', item.num - 1, 'coin', balance,
            'reward', case when p_from_pool then row_to_json(reward) end);
        end $$`.execute(db)
    },
  }
}
