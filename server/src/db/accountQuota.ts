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
 * Adds to the account's counters (and to those of the address that created it) and raises its version,
 * refusing (by throwing) a growth past the limits when given. Each check and its write are one statement:
 * PostgreSQL re-reads the row once a concurrent change has committed, so two requests racing for the last
 * place cannot both get it.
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
  const charged = await update.returning("created_from").executeTakeFirst();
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
  if (charged.created_from === null || change.bytes === 0) return;
  const addressLimit = change.bytes > 0 ? limits?.addressBytes : undefined;
  const address = await tx
    .updateTable("address_usage")
    .set((eb) => ({ stored_bytes: eb("stored_bytes", "+", change.bytes) }))
    .where("address_key", "=", charged.created_from)
    .$if(addressLimit !== undefined, (q) => q.where("stored_bytes", "<=", addressLimit! - change.bytes))
    .executeTakeFirst();
  if (address.numUpdatedRows === 0n && addressLimit !== undefined) throw new AccountFullError("addressBytes");
}
