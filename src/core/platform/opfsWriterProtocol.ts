// Messages between the page and the file-writer worker. Each request carries an id that its reply
// repeats; a session is one open file.

export type WriterRequest =
  | { requestId: number; type: 'open'; session: number; handle: FileSystemFileHandle; append: boolean }
  | { requestId: number; type: 'write'; session: number; bytes: Uint8Array }
  | { requestId: number; type: 'clear'; session: number }
  | { requestId: number; type: 'close'; session: number };

export type WriterReply =
  | { requestId: number; ok: true; size: number }
  | { requestId: number; ok: false; name: string; message: string; unsupported: boolean };
