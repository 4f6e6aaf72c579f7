/*
 * Ties each migration to the name it runs under and hands it the dialect where its steps depend on
 * one. Kysely's migrator sorts these names as text and records the ones it has run, so the
 * zero-padded number sets the order: `010` comes after `009`.
 */
import type { Migration } from 'kysely'
import { initial } from './001_initial'
import { orderDue } from './002_order_due'
import { orderKeysAndRates } from './003_order_keys_and_rates'
import { orderCounts } from './004_order_counts'
import { devClock } from './005_dev_clock'
import { placeOrder } from './006_place_order'
import { orderListing } from './007_order_listing'
import { placeOrderChecked } from './008_place_order_checked'
import { orderListingStored } from './009_order_listing_stored'
import { placeOrderCoins } from './010_place_order_coins'
import { tokenChanges } from './011_token_changes'
import { placeOrders } from './012_place_orders'
import { placeOrderLean } from './013_place_order_lean'
import { orderWritesLean } from './014_order_writes_lean'
import { itemRevisions } from './015_item_revisions'

/** The numbered migrations, oldest first. */
export function migrations(dialect: 'sqlite' | 'postgres'): Record<string, Migration> {
  // Renaming or removing an entry that a database has already run makes Kysely refuse to migrate
  // it. Order matters too: 014 drops the trigger of 009. On PostgreSQL 014 and 015 return at once.
  return {
    '001_initial': initial(dialect),
    '002_order_due': orderDue(),
    '003_order_keys_and_rates': orderKeysAndRates(),
    '004_order_counts': orderCounts(dialect),
    '005_dev_clock': devClock(),
    '006_place_order': placeOrder(dialect),
    '007_order_listing': orderListing(dialect),
    '008_place_order_checked': placeOrderChecked(dialect),
    '009_order_listing_stored': orderListingStored(dialect),
    '010_place_order_coins': placeOrderCoins(dialect),
    '011_token_changes': tokenChanges(dialect),
    '012_place_orders': placeOrders(dialect),
    '013_place_order_lean': placeOrderLean(dialect),
    '014_order_writes_lean': orderWritesLean(dialect),
    '015_item_revisions': itemRevisions(dialect),
  }
}
