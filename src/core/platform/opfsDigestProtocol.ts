// Messages between the file worker and its hashing worker. One digest at a time: "start", the
// file's chunks in order, "end". Every chunk's buffer comes back once it is hashed, to be read
// into again; "end" is answered with the digest (or why there is none) after the last buffer.

export type DigestRequest = { type: 'start' } | { type: 'chunk'; bytes: Uint8Array } | { type: 'end' };

export type DigestReply =
  | { type: 'buffer'; bytes: Uint8Array }
  | { type: 'digest'; digest: string }
  | { type: 'failed'; message: string };
