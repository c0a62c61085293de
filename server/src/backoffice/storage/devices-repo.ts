/*
 * Keeps device records, their tokens and their links to companies. Registration hands out the
 * plain token once and stores only its hash, against which later token checks compare. Replacing a
 * known device's token also notifies the subscribed listeners, after the transaction has finished.
 */
import { randomUUID } from 'node:crypto';
import { newDeviceToken, sameText, sha256Hex } from '../secrets';
import type { BackofficeDb, CompaniesTable, DevicesTable } from './schema';

export interface Registration {
  readonly deviceId: string;
  readonly name: string | null;
  readonly os: string | null;
  readonly fcmToken: string | null;
}

export class DevicesRepo {
  /**
   * Being a set, it holds a function subscribed twice only once, and one unsubscribe removes it.
   */
  readonly #tokenListeners = new Set<(device: string) => void>();

  constructor(private readonly db: BackofficeDb) {}

  /** Calls the listener with the GUID of every known device that is issued a new token. */
  onTokenReplaced(listener: (device: string) => void): () => void {
    this.#tokenListeners.add(listener);
    return () => this.#tokenListeners.delete(listener);
  }

  /**
   * A known identifier keeps its device record (GUID, role, companies); every registration issues a fresh
   * token, since only its hash is kept.
   */
  async register(reg: Registration, now = Date.now()): Promise<{ device: DevicesTable; token: string }> {
    // The plain token leaves this method only in the return value; a device that loses it has to
    // register again.
    const token = newDeviceToken();
    const tokenHash = sha256Hex(token);
    let replaced = false;
    const device = await this.db.transaction().execute(async (trx) => {
      // Lookup and write share one transaction, so the choice between update and insert rests on
      // the state the write is applied to.
      const known = await trx
        .selectFrom('devices')
        .selectAll()
        .where('device_id', '=', reg.deviceId)
        .executeTakeFirst();
      if (known) {
        replaced = true;
        // Overwriting token_hash makes the previous token fail in checkToken from here on. Name,
        // OS and FCM token are replaced too, even by null, while role and created_at are left
        // alone.
        return trx
          .updateTable('devices')
          .set({
            name: reg.name,
            os: reg.os,
            fcm_token: reg.fcmToken,
            token_hash: tokenHash,
            updated_at: now,
          })
          .where('guid', '=', known.guid)
          .returningAll()
          .executeTakeFirstOrThrow();
      }
      return trx
        .insertInto('devices')
        .values({
          guid: randomUUID(),
          device_id: reg.deviceId,
          name: reg.name,
          os: reg.os,
          token_hash: tokenHash,
          role: 'user',
          fcm_token: reg.fcmToken,
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
    // Runs after the transaction, so a listener that reads the device finds the new hash. A first
    // registration replaces no token and notifies nobody.
    if (replaced)
      for (const listener of this.#tokenListeners) {
        try {
          listener(device.guid);
        } catch {
          // A listener's fault must not fail the registration that has already been stored.
        }
      }
    return { device, token };
  }

  /** Gives the device, found by its identifier or its GUID, a role; undefined when no device matches. */
  async setRole(device: string, role: string | null, now = Date.now()): Promise<DevicesTable | undefined> {
    return this.db
      .updateTable('devices')
      .set({ role, updated_at: now })
      .where((eb) => eb.or([eb('device_id', '=', device), eb('guid', '=', device)]))
      .returningAll()
      .executeTakeFirst();
  }

  byGuid(guid: string): Promise<DevicesTable | undefined> {
    return this.db.selectFrom('devices').selectAll().where('guid', '=', guid).executeTakeFirst();
  }

  /** The device when the token is the one it was issued; undefined otherwise. */
  async checkToken(guid: string, token: string): Promise<DevicesTable | undefined> {
    const device = await this.byGuid(guid);
    if (!device) return undefined;
    // The stored value is a hash, so the presented token is hashed before comparing. An unknown
    // GUID and a wrong token both give undefined, and the caller cannot tell them apart.
    return sameText(device.token_hash, sha256Hex(token)) ? device : undefined;
  }

  /**
   * Null clears the stored token. An unknown GUID throws here, unlike in setRole, which returns
   * undefined.
   */
  async setFcmToken(guid: string, fcmToken: string | null, now = Date.now()): Promise<DevicesTable> {
    return this.db
      .updateTable('devices')
      .set({ fcm_token: fcmToken, updated_at: now })
      .where('guid', '=', guid)
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /**
   * Companies come in the order the device was connected to them, with the name settling equal
   * times.
   */
  companiesOf(device: string): Promise<CompaniesTable[]> {
    return this.db
      .selectFrom('device_companies')
      .innerJoin('companies', 'companies.guid', 'device_companies.company')
      .selectAll('companies')
      .where('device_companies.device', '=', device)
      .orderBy('device_companies.created_at')
      .orderBy('companies.name')
      .execute();
  }

  async isConnected(device: string, company: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('device_companies')
      .select('company')
      .where('device', '=', device)
      .where('company', '=', company)
      .executeTakeFirst();
    return row !== undefined;
  }

  async connect(device: string, company: string, now = Date.now()): Promise<void> {
    // Connecting again is harmless: on a conflict the stored row stays, and with it the created_at
    // that companiesOf sorts by.
    await this.db
      .insertInto('device_companies')
      .values({ device, company, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}
