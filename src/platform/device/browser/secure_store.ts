import { type EncryptedValue, type SecureRecords, WebCryptoSecureStore } from '../web_crypto_secure_store';
import { IdbStore } from './idb';

/** The encrypted values and the non-extractable key, both in IndexedDB (a CryptoKey is stored as is). */
class IdbSecureRecords implements SecureRecords {
  private readonly store = new IdbStore('plovane-secure-store', ['values', 'keys']);
  getValue(key: string) {
    return this.store.get<EncryptedValue>('values', key);
  }
  putValue(key: string, value: EncryptedValue) {
    return this.store.put('values', key, value);
  }
  deleteValue(key: string) {
    return this.store.delete('values', key);
  }
  getKey() {
    return this.store.get<CryptoKey>('keys', 'main');
  }
  putKey(key: CryptoKey) {
    return this.store.put('keys', 'main', key);
  }
}

/** The browser's secure store: AES-GCM values under a non-extractable WebCrypto key kept in IndexedDB. */
export class BrowserSecureStore extends WebCryptoSecureStore {
  constructor() {
    super(new IdbSecureRecords());
  }
}
