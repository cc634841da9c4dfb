// Messages between the page and the file worker. Each request carries an id that its reply
// repeats; a session is one file open for writing. A digest request reads one file whole.

export type WriterRequest =
  | { requestId: number; type: 'open'; session: number; handle: FileSystemFileHandle; append: boolean }
  | { requestId: number; type: 'write'; session: number; bytes: Uint8Array }
  | { requestId: number; type: 'clear'; session: number }
  | { requestId: number; type: 'close'; session: number }
  | { requestId: number; type: 'md5'; handle: FileSystemFileHandle }
  | {
      requestId: number;
      type: 'save';
      folder: FileSystemDirectoryHandle;
      /** Written first, then moved to `name` complete. */
      partName: string;
      name: string;
      bytes: Uint8Array;
    };

export type WriterReply =
  | { requestId: number; ok: true; size: number; digest?: string }
  | { requestId: number; ok: false; name: string; message: string; unsupported: boolean };
