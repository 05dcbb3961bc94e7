import type { SecureStorePort } from './secure_store';

/** Where the encrypted records and the one wrapping key are kept. */
export interface SecureRecords {
  getValue(key: string): Promise<EncryptedValue | undefined>;
  putValue(key: string, value: EncryptedValue): Promise<void>;
  deleteValue(key: string): Promise<void>;
  getKey(): Promise<CryptoKey | undefined>;
  putKey(key: CryptoKey): Promise<void>;
}

export interface EncryptedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

/** Records in memory (tests, and pages where no persistent store can be opened). */
export class MemorySecureRecords implements SecureRecords {
  readonly values = new Map<string, EncryptedValue>();
  private key: CryptoKey | undefined;
  async getValue(key: string) {
    return this.values.get(key);
  }
  async putValue(key: string, value: EncryptedValue) {
    this.values.set(key, value);
  }
  async deleteValue(key: string) {
    this.values.delete(key);
  }
  async getKey() {
    return this.key;
  }
  async putKey(key: CryptoKey) {
    this.key = key;
  }
}

/**
 * Values encrypted with AES-GCM under one non-extractable key: the key's bytes never leave the crypto
 * engine, so a copy of the stored records is of no use without this device. Each value's name is its
 * additional data, so a record moved under another name fails to decrypt instead of reading as that name.
 */
export class WebCryptoSecureStore implements SecureStorePort {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly records: SecureRecords,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await this.records.getKey();
      if (stored) return stored;
      const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.records.putKey(made);
      return made;
    })().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const stored = await this.records.getValue(key);
    if (stored === undefined) return null;
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: new Uint8Array(stored.iv), additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      stored.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    await this.records.putValue(key, { iv, data });
  }

  delete(key: string): Promise<void> {
    return this.records.deleteValue(key);
  }
}
