/** The record of one stored document, as the document service answers it. */
export class VellumixContentModel {
  readonly downloadUrl: string;
  readonly folderId: string;
  readonly orderId: string;
  readonly status: string;
  readonly fileName: string;
  /** Which save of the lines the record describes; absent from back ends that keep no versions. */
  readonly version: number | undefined;
  /** Why a "Failed" document could not be made (the listing's FailCode), when the service says. */
  readonly failCode: string | undefined;

  constructor(fields: {
    downloadUrl: string;
    folderId: string;
    orderId: string;
    status: string;
    fileName: string;
    version?: number | undefined;
    failCode?: string | undefined;
  }) {
    this.downloadUrl = fields.downloadUrl;
    this.folderId = fields.folderId;
    this.orderId = fields.orderId;
    this.status = fields.status;
    this.fileName = fields.fileName;
    this.version = fields.version;
    this.failCode = fields.failCode;
  }

  /** Only "Completed" is ready. */
  get isCompleted(): boolean {
    return this.status === "Completed";
  }

  get isFailed(): boolean {
    return this.status === "Failed";
  }

  /** Every member must be there with its type, also those that are only checked. */
  static fromJson(value: unknown): VellumixContentModel {
    if (value === null || typeof value !== "object" || Array.isArray(value))
      throw new TypeError("The document record is not an object.");
    const m = value as Record<string, unknown>;
    const text = (key: string): string => {
      const v = m[key];
      if (typeof v !== "string") throw new TypeError(`The document record has no text "${key}".`);
      return v;
    };
    for (const key of ["hashed_id", "language"]) text(key);
    if (typeof m.date !== "number" || !Number.isSafeInteger(m.date))
      throw new TypeError('The document record has no whole number "date".');
    return new VellumixContentModel({
      downloadUrl: text("download_url"),
      folderId: text("folder_id"),
      orderId: text("order_id"),
      status: text("status"),
      fileName: text("file_name"),
      version: Number.isSafeInteger(m.version) ? (m.version as number) : undefined,
      failCode: typeof m.fail_code === "string" ? m.fail_code : undefined,
    });
  }
}
