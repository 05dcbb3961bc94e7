/** App attestation port: a token that tells the backend the request comes from this app. */
export interface AppAttestationPort {
  activate(): Promise<void>;
  getToken(forceRefresh?: boolean): Promise<string | null>;
}
