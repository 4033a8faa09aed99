// The temporary directory. In a browser a "file" is a File object: writing one names the
// bytes and hands back the File that uploads and image decoders take directly. The directory
// keeps what was written until it is released, so a name can be read back; whoever made a
// file releases it once it has served (an upload, a screen that closes).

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
  /** Whether this very file is one the directory holds (a picked album photo never is). */
  holds(file: File): boolean {
    return files.get(file.name) === file
  },
  /**
   * Drops the file when the directory holds this very file, answering whether it did; any other
   * file (an album photo, an older one of the same name) leaves the directory as it was. The
   * File itself stays readable for whoever still has it.
   */
  release(file: File): boolean {
    if (!tempFiles.holds(file)) return false
    files.delete(file.name)
    return true
  },
  /** How many files the directory holds. */
  get count(): number {
    return files.size
  },
  clear(): void {
    files.clear()
  },
}
