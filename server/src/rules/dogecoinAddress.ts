import bs58check from 'bs58check';

/** The version bytes of Dogecoin's address kinds: pay-to-key-hash and pay-to-script-hash. */
const VERSIONS = {
  mainnet: [0x1e, 0x16],
  testnet: [0x71, 0xc4],
} as const;

export type DogecoinNetwork = keyof typeof VERSIONS;

export type AddressCheck =
  { ok: true; address: string; network: DogecoinNetwork } | { ok: false; error: string };

const BASE58 = /^[1-9A-HJ-NP-Za-km-z]+$/;
/** A version byte and a 20-byte hash. */
const PAYLOAD_BYTES = 21;

/**
 * Whether a text is a Dogecoin address: Base58Check (its checksum), 21 bytes, and the version byte
 * of a Dogecoin address kind. Testnet addresses pass only when `allowTestnet`. Spaces around the
 * address (a paste often brings them) are dropped; any inside it are refused.
 */
export function checkDogecoinAddress(text: string, allowTestnet: boolean): AddressCheck {
  const address = text.trim();
  if (address === '') return { ok: false, error: 'Enter the Dogecoin address to pay to.' };
  if (!BASE58.test(address)) {
    return {
      ok: false,
      error: 'A Dogecoin address has only letters and digits (no 0, O, I or l) and no spaces.',
    };
  }
  const payload = bs58check.decodeUnsafe(address);
  if (!payload) {
    return { ok: false, error: 'This address has a typing error: its check digits do not match.' };
  }
  if (payload.length !== PAYLOAD_BYTES) {
    return { ok: false, error: 'This is not a Dogecoin address: it has the wrong length.' };
  }
  const version = payload[0]!;
  if ((VERSIONS.mainnet as readonly number[]).includes(version)) {
    return { ok: true, address, network: 'mainnet' };
  }
  if ((VERSIONS.testnet as readonly number[]).includes(version)) {
    return allowTestnet
      ? { ok: true, address, network: 'testnet' }
      : {
          ok: false,
          error: 'This is a Dogecoin testnet address; payouts go to mainnet addresses.',
        };
  }
  return { ok: false, error: "This is not a Dogecoin address (it may be another coin's)." };
}
