/** What the reference server accepts as a simulated account after "sim-wx-" or "sim-ali-". */
export const SIM_ACCOUNT_PATTERN = /^[A-Za-z0-9_-]{1,40}$/;

/** The account the reference server seeds for both simulated SDKs, already bound. */
export const DEMO_ACCOUNT = 'demo';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh account id, so that each sheet starts on a new account unless the person picks another. */
export function randomSimAccount(random: () => number = Math.random): string {
  let id = 'u';
  for (let i = 0; i < 11; i++) id += ALPHABET[Math.floor(random() * ALPHABET.length) % ALPHABET.length];
  return id;
}

export function isSimAccount(id: string): boolean {
  return SIM_ACCOUNT_PATTERN.test(id);
}
