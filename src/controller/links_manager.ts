/** App links and links inside texts. */
export class LinksManager {
  /**
   * A web link inside a text: "http", "https" or "ftp" and "://", then a run of word characters and
   * / - ? # _ & : = % . + * holding a "." with at least one such character on each side.
   */
  static readonly linkRegex = /(?:(?:https?|ftp):\/\/)[\w/\-?#_&:=%.+*]+\.[\w/\-?#_&:=%.+*]+/;
}
