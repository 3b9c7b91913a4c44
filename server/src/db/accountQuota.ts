import type { Transaction } from "kysely";
import { forgetVersion } from "./listVersions.js";
import type { Database } from "./schema.js";

/** What one account may keep. */
export interface AccountLimits {
  records: number;
  /** UTF-8 bytes of all titles, contexts and conversation texts together. */
  textBytes: number;
  /** The same bytes, of every account created from one client address together; absent: not checked. */
  addressBytes?: number;
}

/** A write refused because the account would hold more than its limits allow; nothing was changed. */
export class AccountFullError extends Error {
  constructor(readonly limit: keyof AccountLimits) {
    super(`account limit reached: ${limit}`);
    this.name = "AccountFullError";
  }
}

/**
 * The address's share is taken and given back by each of its accounts in steps of this many bytes, so that
 * most writes leave the address's row alone: every account's write locking that one row until it committed
 * halved what 200 devices on one address got done on PostgreSQL (8,400 against 14,900 requests in 10 s).
 */
export const ADDRESS_STEP_BYTES = 64 * 1024;

/** What an account storing this many bytes holds of its address's share. */
function reservationFor(storedBytes: number): number {
  return Math.ceil(storedBytes / ADDRESS_STEP_BYTES) * ADDRESS_STEP_BYTES;
}

/**
 * Adds to the account's counters and raises its version, refusing (by throwing) a growth past the limits
 * when given; an account created from a known address takes or gives back its share of that address's.
 * Each check and its write are one statement: PostgreSQL re-reads the row once a concurrent change has
 * committed, so two requests racing for the last place cannot both get it.
 */
export async function charge(
  tx: Transaction<Database>,
  accountId: number,
  change: { records: number; bytes: number },
  limits?: AccountLimits,
): Promise<void> {
  let update = tx
    .updateTable("accounts")
    .set((eb) => ({
      interviews_version: eb("interviews_version", "+", 1),
      interview_count: eb("interview_count", "+", change.records),
      stored_bytes: eb("stored_bytes", "+", change.bytes),
    }))
    .where("id", "=", accountId);
  forgetVersion(tx, accountId);
  if (limits && change.records > 0) update = update.where("interview_count", "<=", limits.records - change.records);
  if (limits && change.bytes > 0) update = update.where("stored_bytes", "<=", limits.textBytes - change.bytes);
  const charged = await update.returning(["created_from", "stored_bytes", "address_reserved"]).executeTakeFirst();
  if (!charged) {
    if (!limits) return;
    const counters = await tx
      .selectFrom("accounts")
      .select(["interview_count"])
      .where("id", "=", accountId)
      .executeTakeFirstOrThrow();
    throw new AccountFullError(
      change.records > 0 && counters.interview_count + change.records > limits.records ? "records" : "textBytes",
    );
  }
  if (charged.created_from === null) return;
  const reserved = reservationFor(charged.stored_bytes);
  const growth = reserved - charged.address_reserved;
  // A step of slack is kept, so that deleting a record and writing another does not take and give back.
  if (growth === 0 || (growth < 0 && growth >= -ADDRESS_STEP_BYTES)) return;
  const addressLimit = growth > 0 ? limits?.addressBytes : undefined;
  const address = await tx
    .updateTable("address_usage")
    .set((eb) => ({ reserved_bytes: eb("reserved_bytes", "+", growth) }))
    .where("address_key", "=", charged.created_from)
    .$if(addressLimit !== undefined, (q) => q.where("reserved_bytes", "<=", addressLimit! - growth))
    .executeTakeFirst();
  if (address.numUpdatedRows === 0n && addressLimit !== undefined) throw new AccountFullError("addressBytes");
  await tx.updateTable("accounts").set({ address_reserved: reserved }).where("id", "=", accountId).execute();
}
