/** The common base of the content model records; the type bound of the wire models. */
export abstract class DataModel {}
