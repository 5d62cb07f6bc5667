import type { RouteMiddleware } from '@/platform/framework/navigation';
import { type TokenStore, tokenStore } from '@/platform/storage/token_store';

/** Opens the sign-in page instead of a guarded page while no token is stored. */
export class LoginMiddleware implements RouteMiddleware {
  readonly priority = 0;

  constructor(private readonly tokens: TokenStore = tokenStore) {}

  redirect(_route: string): string | null {
    return this.tokens.hasToken ? null : '/login';
  }
}
