/** A document's id (the last segment of its path) paired with its decoded model. */
export class GenericDocument<T> {
  constructor(
    public id: string,
    public data: T,
  ) {}

  static doesListOfDocumentsContainId<T>(documents: readonly GenericDocument<T>[], id: string): boolean {
    return documents.some((document) => document.id === id);
  }

  static doesListOfDocumentsContainDocument<T>(
    documents: readonly GenericDocument<T>[],
    document: GenericDocument<T>,
  ): boolean {
    return GenericDocument.doesListOfDocumentsContainId(documents, document.id);
  }
}
