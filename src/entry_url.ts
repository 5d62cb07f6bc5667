// Imported first by the entry: runs before the router reads the address.
import { rewriteEntryUrl } from './platform/framework/web_entry_url';

rewriteEntryUrl();
