/*
 * Seeds a database with one account of 20 records, then prints where it is and the account's
 * token.
 */
import { sqliteDatabase, seedAccount } from "../db.mts";
const d = await sqliteDatabase();
const a = await seedAccount(d.db, 20);
await d.close();
console.log(d.url.slice(7), a.token);
