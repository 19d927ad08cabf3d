/** Where a picked file goes: the upload address and the storage key the back end assigned. */
export class UploadConfiguration {
  readonly url: string;
  readonly configuration: Readonly<{ key: string }>;
  /** The largest file the address takes, when the back end said. */
  readonly maxBytes: number | null;

  constructor(url: string, configuration: { key: string }, maxBytes: number | null = null) {
    this.url = url;
    this.configuration = { key: configuration.key };
    this.maxBytes = maxBytes;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UploadConfiguration &&
      other.url === this.url &&
      other.configuration.key === this.configuration.key &&
      other.maxBytes === this.maxBytes
    );
  }
}
