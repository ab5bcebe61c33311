/**
 * A fresh nonce for Sign in with Apple: Apple signs its SHA-256 (`hashed`) into the identity token, the
 * login sends `raw`, and the server checks that one hashes to the other, so a token taken from another
 * sign-in is no good here.
 */
export async function newAppleNonce(): Promise<{ raw: string; hashed: string }> {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  const raw = hex(bytes);
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(raw));
  return { raw, hashed: hex(new Uint8Array(digest)) };
}

const hex = (bytes: Uint8Array): string => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
