// Multipart bodies: feedback images under "files" with text fields, the avatar under "file".

const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  svg: 'image/svg+xml',
};

/** A file to upload: its bytes and the path (or name) it came from. */
export interface UploadFile {
  path: string;
  blob: Blob;
}

/**
 * Splitting on both separators lets a Windows path and a POSIX path give the same result:
 * "C:\a\b.jpg" and "/a/b.jpg" both end as "b.jpg". A path that ends in a separator gives an empty
 * name.
 */
function baseName(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? path;
}

function contentTypeOf(name: string): string {
  // The last dot decides, and the extension is lower-cased before the lookup, so "b.JPG" becomes
  // "jpg" and then image/jpeg. A missing or unlisted extension falls back to the generic binary
  // type.
  const dot = name.lastIndexOf('.');
  if (dot < 0) return 'application/octet-stream';
  return contentTypes[name.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}

function filePart(file: UploadFile): [Blob, string] {
  const name = baseName(file.path);
  // Wrapping the blob again replaces its own type with the one derived from the name. The pair is
  // spread into `append` as value and file name.
  return [new Blob([file.blob], { type: contentTypeOf(name) }), name];
}

export const FormDataHelper = {
  async buildFormData(files: readonly UploadFile[], fields: Record<string, unknown> = {}): Promise<FormData> {
    const form = new FormData();
    for (const file of files) form.append('files', ...filePart(file));
    FormDataHelper.addFormFields(form, fields);
    // Keys are counted, not values, so { note: null } passes although it adds nothing to the form.
    if (files.length === 0 && Object.keys(fields).length === 0) {
      throw new Error('必须提供至少一个文件或参数');
    }
    return form;
  },

  async buildAvatarFormData(file: UploadFile): Promise<FormData> {
    const form = new FormData();
    form.append('file', ...filePart(file));
    return form;
  },

  addFormFields(form: FormData, fields: Record<string, unknown> | null | undefined): void {
    if (!fields) return;
    for (const [key, value] of Object.entries(fields)) {
      // Form fields are text: 1 is sent as "1", and null or undefined leaves the field out.
      if (value !== null && value !== undefined) form.append(key, String(value));
    }
  },
};
