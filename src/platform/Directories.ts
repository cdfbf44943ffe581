/** Where the app keeps its own files. */
export interface AppDirectories {
  /** The application documents directory, without a trailing slash. */
  documents(): Promise<string>;
}

export class FixedDirectories implements AppDirectories {
  constructor(private readonly path: string) {}

  async documents(): Promise<string> {
    return this.path.replace(/\/+$/, '');
  }
}
