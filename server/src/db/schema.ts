/*
 * Joins the account and messaging tables into the one type Kysely queries use.
 */
import type { AccountTables } from "./account_tables.js";
import type { MessagingTables } from "./messaging_tables.js";

export interface Database extends AccountTables, MessagingTables {}
