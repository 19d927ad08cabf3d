/** Where a picked file goes: the upload address and the storage key the back end assigned. */
export class UploadConfiguration {
  readonly url: string;
  readonly configuration: Readonly<{ key: string }>;

  constructor(url: string, configuration: { key: string }) {
    this.url = url;
    this.configuration = { key: configuration.key };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UploadConfiguration &&
      other.url === this.url &&
      other.configuration.key === this.configuration.key
    );
  }
}
