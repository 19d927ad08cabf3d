/*
 * Models a folder and reads it from an attribute-value record, cutting the key prefixes off its
 * ids. Instances are not changed after construction: a rename makes a copy, and equality goes by
 * content.
 */
import { GeneralFile } from "./general_file.ts";
import { afterPrefix, asRecord, attribute, requiredAttribute, WireRecordError } from "./wire_record.ts";

/**
 * Only the length is checked, not the prefix text: Fold#abc gives abc.
 */
const FOLDER_KEY_PREFIX_LENGTH = 5;

/** One folder of a space; the root folder has the parent id as id, an empty name and no parentId. */
export class GeneralFolder {
  readonly name: string;
  readonly id: string;
  readonly parentId: string | undefined;
  /**
   * Undefined means the record had no items, which equals keeps apart from an empty array.
   */
  readonly items: readonly GeneralFile[] | undefined;

  constructor(f: {
    name: string;
    id: string;
    parentId?: string | undefined;
    items?: readonly GeneralFile[];
  }) {
    this.name = f.name;
    this.id = f.id;
    this.parentId = f.parentId;
    this.items = f.items;
  }

  static root(parentId: string): GeneralFolder {
    return new GeneralFolder({ name: "", id: parentId });
  }

  /** Screens recognise the root by its missing parent id. */
  get isRoot(): boolean {
    // A record read without PK has no parent id either, so it counts as a root too.
    return this.parentId === undefined;
  }

  static fromRecord(value: unknown): GeneralFolder {
    const r = asRecord(value, "A folder record");
    const pk = attribute(r, "PK", "S");
    // Null and absent both read as no items; any other value that is not an array fails the
    // record.
    const items = r.items;
    if (items !== undefined && items !== null && !Array.isArray(items))
      throw new WireRecordError(`"items" is not an array`);
    return new GeneralFolder({
      name: requiredAttribute(r, "Fname", "S"),
      id: afterPrefix(requiredAttribute(r, "SK", "S"), FOLDER_KEY_PREFIX_LENGTH, "SK"),
      parentId: pk === undefined ? undefined : afterPrefix(pk, 5, "PK"),
      ...(Array.isArray(items) ? { items: items.map((i) => GeneralFile.fromRecord(i)) } : {}),
    });
  }

  /**
   * Items are compared by position, so the same files in another order make the folders unequal.
   * The length check comes before every, which keeps b[i] within range.
   */
  equals(other: GeneralFolder): boolean {
    const a = this.items ?? [];
    const b = other.items ?? [];
    return (
      this.name === other.name &&
      this.id === other.id &&
      this.parentId === other.parentId &&
      (this.items === undefined) === (other.items === undefined) &&
      a.length === b.length &&
      a.every((f, i) => f.equals(b[i] as GeneralFile))
    );
  }

  /**
   * The parent id is carried over, so a copy of the root is still a root. The items array is
   * shared with the original.
   */
  copyWith(changes: { name: string }): GeneralFolder {
    return new GeneralFolder({
      name: changes.name,
      id: this.id,
      parentId: this.parentId,
      ...(this.items ? { items: this.items } : {}),
    });
  }
}
