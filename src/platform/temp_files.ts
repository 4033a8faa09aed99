// The temporary directory. In a browser a "file" is a File object: writing one names the
// bytes and hands back the File that uploads and image decoders take directly. The directory
// keeps what was written until it is removed, so a name can be read back.

const files = new Map<string, File>()

export const tempFiles = {
  /** Writes bytes under a name (replacing an earlier file of that name) and returns the file. */
  async write(name: string, data: Blob | BlobPart, type = 'application/octet-stream'): Promise<File> {
    const file = new File([data], name, { type: data instanceof Blob && data.type ? data.type : type })
    files.set(name, file)
    return file
  },
  read(name: string): File | undefined {
    return files.get(name)
  },
  remove(name: string): void {
    files.delete(name)
  },
  clear(): void {
    files.clear()
  },
}
