import { type SecureBackend, secureBackend } from './secure_backend';

const TOKEN_KEY = 'token';

/**
 * The sign-in token, kept in secure storage and mirrored in memory after `open` so route guards
 * can read it synchronously. Only an absent token counts as signed out; "" is a stored token.
 */
export class TokenStore {
  private value: string | null = null;
  private readonly listeners = new Set<(token: string | null) => void>();

  constructor(private readonly backend: SecureBackend = secureBackend) {}

  async open(): Promise<void> {
    this.value = await this.backend.get(TOKEN_KEY);
  }

  read(): string | null {
    return this.value;
  }

  get hasToken(): boolean {
    return this.value !== null;
  }

  async write(token: string): Promise<void> {
    this.value = token;
    this.emit();
    await this.backend.set(TOKEN_KEY, token);
  }

  async remove(): Promise<void> {
    this.value = null;
    this.emit();
    await this.backend.remove(TOKEN_KEY);
  }

  /** Told of every write and removal, so the HTTP client can drop a dead token at once. */
  subscribe(listener: (token: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit() {
    for (const l of this.listeners) l(this.value);
  }
}

export const tokenStore = new TokenStore();
