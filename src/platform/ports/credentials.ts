// A protected store for secrets (the two passwords of the server configuration).

export interface CredentialStore {
  /** The secret under key, or null when there is none. Rejects when the store cannot be read. */
  read(key: string): Promise<string | null>;
  /** Stores the secret under key, replacing any earlier one. */
  write(key: string, value: string): Promise<void>;
  /** Removes the secret under key; no error when there is none. */
  delete(key: string): Promise<void>;
}
