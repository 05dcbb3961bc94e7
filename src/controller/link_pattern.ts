/**
 * A web link inside a text: "http", "https" or "ftp" and "://", then a run of word characters and
 * / - ? # _ & : = % . + * holding a "." with at least one such character on each side. Kept apart from
 * the links manager so that text drawing can use it without loading the pages it opens.
 */
export const LINK_REGEX = /(?:(?:https?|ftp):\/\/)[\w/\-?#_&:=%.+*]+\.[\w/\-?#_&:=%.+*]+/;
