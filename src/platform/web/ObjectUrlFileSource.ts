import type { FileSource } from '../FileReader';

/**
 * The web build's files: the object URLs its picker hands out (a picture
 * the user chose on this page). Any other address is refused, so an upload
 * never reads from the network.
 */
export class ObjectUrlFileSource implements FileSource {
  async readBytes(path: string): Promise<Uint8Array> {
    if (!path.startsWith('blob:')) throw new Error(`Not a picked file: ${path}`);
    const reply = await fetch(path);
    if (!reply.ok) throw new Error(`File not found: ${path}`);
    return new Uint8Array(await reply.arrayBuffer());
  }

  async length(path: string): Promise<number> {
    return (await this.readBytes(path)).length;
  }
}
