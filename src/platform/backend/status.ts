/** What the backend says about itself. */
export interface BackendStatus {
  readonly reachable: boolean;
  readonly name?: string;
  readonly version?: string;
  readonly startedAt?: string;
  /** Why it could not be reached. */
  readonly problem?: string;
}

/** Backend status port: is the backend there, and which one is it. */
export interface BackendStatusPort {
  check(): Promise<BackendStatus>;
}
