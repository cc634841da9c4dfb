/*
 * Builds forms from small in-memory blobs and reads the entries back out of the returned FormData,
 * so names, types and texts are checked without sending a request.
 */
import { describe, expect, it } from 'vitest';
import { FormDataHelper } from './FormDataHelper';

describe('FormDataHelper', () => {
  const file = (path: string) => ({ path, blob: new Blob(['x']) });

  it('names files by their base name with a type from the extension', async () => {
    const form = await FormDataHelper.buildFormData([file('/tmp/a/b.JPG'), file('c.unknownext')], {
      type: 1,
      content: 'hi',
    });
    const files = form.getAll('files') as File[];
    // The upper-case "JPG" still yields image/jpeg while the name keeps its case.
    expect(files.map((f) => [f.name, f.type])).toEqual([
      ['b.JPG', 'image/jpeg'],
      ['c.unknownext', 'application/octet-stream'],
    ]);
    expect(form.get('type')).toBe('1');
    expect(form.get('content')).toBe('hi');
  });

  it('fails with neither files nor fields, but accepts fields that are all null', async () => {
    await expect(FormDataHelper.buildFormData([], {})).rejects.toThrow('必须提供至少一个文件或参数');
    // A null field counts as given, so the call is accepted, yet it adds no entry to the form.
    const form = await FormDataHelper.buildFormData([], { note: null });
    expect([...form.keys()]).toEqual([]);
  });

  it('puts the avatar under "file"', async () => {
    const form = await FormDataHelper.buildAvatarFormData(file('/x/avatar.png'));
    expect((form.get('file') as File).name).toBe('avatar.png');
  });
});
