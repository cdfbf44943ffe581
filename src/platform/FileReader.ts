/** Reads local files picked by the user (attachments, avatars). */
export interface FileSource {
  readBytes(path: string): Promise<Uint8Array>;
  length(path: string): Promise<number>;
}

/** Files held in memory, by path. */
export class MemoryFileSource implements FileSource {
  private readonly files = new Map<string, Uint8Array>();

  put(path: string, bytes: Uint8Array | string): void {
    this.files.set(path, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const f = this.files.get(path);
    if (!f) throw new Error(`File not found: ${path}`);
    return f;
  }

  async length(path: string): Promise<number> {
    return (await this.readBytes(path)).length;
  }
}
