/**
 * Base of every decoded stored document and server reply. The bases carry no behaviour: they let one
 * list hold models of several kinds.
 */
export abstract class ContentModel {}
