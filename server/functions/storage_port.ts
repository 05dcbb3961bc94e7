/** A stored object as a server function sees it. */
export interface ServerObject {
  readonly bucket: string;
  readonly name: string;
  readonly size: number;
  readonly contentType: string;
  /**
   * The signed user whose upload wrote the object, where the storage can tell: the local storage
   * records it; the hosted storage does not, and there it is the user the upload rules let write
   * that path (the `{uid}` of an owner's path), or null where the rules let several users write it
   * (a community's pictures, which only its editors may upload).
   */
  readonly uploader: string | null;
}

/**
 * The object storage as the server functions see it, with administrative access (past the upload
 * rules). Two implementations: the local storage's folders and index, and the hosted storage
 * through the admin SDK.
 */
export interface ServerStorage {
  /** The object, or null when the bucket holds no object of that name. */
  stat(bucket: string, name: string): Promise<ServerObject | null>;
  /** Every object of the bucket whose name starts with `prefix`, in name order. */
  list(bucket: string, prefix: string): Promise<ServerObject[]>;
  /** Removes the object if it is there; true when it was. */
  delete(bucket: string, name: string): Promise<boolean>;
}
