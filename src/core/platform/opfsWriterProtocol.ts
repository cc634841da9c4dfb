// Messages between the page and the file worker. Each request carries an id that its reply
// repeats; a session is one file open for writing. A digest request reads one file whole. A folder
// message (no reply) names a folder once by a number, so that the look-ups and saves in it need not
// carry its handle each time (sending a handle costs the page a round trip of its own).

export type WriterRequest =
  | { requestId: number; type: 'open'; session: number; handle: FileSystemFileHandle; append: boolean }
  | { requestId: number; type: 'write'; session: number; bytes: Uint8Array }
  | { requestId: number; type: 'clear'; session: number }
  | { requestId: number; type: 'close'; session: number }
  | { requestId: number; type: 'md5'; handle: FileSystemFileHandle }
  | { type: 'folder'; folderId: number; folder: FileSystemDirectoryHandle }
  /**
   * A channel (no reply) on which another worker (the transfer worker) sends whole saves of bytes
   * it fetched, so that they never pass through the page; their replies go back on it.
   */
  | { type: 'port'; channel: MessagePort }
  | {
      requestId: number;
      type: 'save';
      folderId: number;
      /** Written first, then moved to `name` complete. */
      partName: string;
      name: string;
      bytes: Uint8Array;
      /** When set: the lower-case MD5 the bytes must have; other bytes are not written at all. */
      md5?: string;
    }
  | {
      requestId: number;
      type: 'find';
      folderId: number;
      /** Names of files directly in the folder; the reply says for each whether it exists. */
      names: string[];
    };

export type WriterReply =
  | {
      requestId: number;
      ok: true;
      size: number;
      digest?: string;
      /** A save with a digest: false when the bytes did not have it (nothing was written). */
      saved?: boolean;
      /** A look-up: one answer per name, in the order asked. */
      found?: boolean[];
      /** The worker's first message: whether it has what whole saves need (sync access, moves). */
      savesWhole?: boolean;
    }
  | {
      requestId: number;
      ok: false;
      name: string;
      message: string;
      unsupported: boolean;
      /** A save sent on a channel that this worker cannot do: its bytes, given back. */
      bytes?: Uint8Array;
    };
