import type { RouteMiddleware } from '@/platform/framework/navigation';
import { type TokenStore, tokenStore } from '@/platform/storage/token_store';

/**
 * Opens the sign-in page instead of a guarded page while no token is stored. Its target is written
 * as a literal, so the route table checks that it names one of its routes.
 */
export class LoginMiddleware implements RouteMiddleware<string> {
  readonly priority = 0;

  constructor(private readonly tokens: TokenStore = tokenStore) {}

  redirect(_route: string): '/login' | null {
    return this.tokens.hasToken ? null : '/login';
  }
}
