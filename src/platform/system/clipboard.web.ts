/** How long the browser may take to answer a write (a permission it asks for, say). */
export const CLIPBOARD_WRITE_BOUND_MS = 3000;

/**
 * Puts `text` on the browser's clipboard; resolves false when it did not get there. The older
 * copy command stands in when the clipboard is missing or refuses, and its own answer counts: a
 * browser that refuses both must not be told as a success.
 */
export async function copyText(text: string): Promise<boolean> {
  if (await writeWithinBound(text)) return true;
  return copyCommand(text);
}

async function writeWithinBound(text: string): Promise<boolean> {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (!clipboard) return false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), CLIPBOARD_WRITE_BOUND_MS);
  });
  try {
    return await Promise.race([clipboard.writeText(text).then(() => true), bound]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

function copyCommand(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.setAttribute('aria-hidden', 'true');
  Object.assign(field.style, { position: 'fixed', top: '0', left: '0', opacity: '0' });
  // Selecting the text moves the focus; it goes back where it was.
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    focused?.focus();
  }
}
