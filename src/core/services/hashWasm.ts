// The MD5 code (hash-wasm) is fetched at its first use: the services that check digests on the
// page are registered at start-up, but the splash page never checks one.
type HashWasm = typeof import('hash-wasm');

let loading: Promise<HashWasm> | null = null;

export function loadHashWasm(): Promise<HashWasm> {
  loading ??= import('hash-wasm');
  return loading;
}

/** The MD5 of the bytes in lower-case hexadecimal. */
export async function md5Hex(bytes: Uint8Array): Promise<string> {
  return (await loadHashWasm()).md5(bytes);
}
