/** A stored value as read: a text, or nothing when the key is absent. */
export type FieldValue = string | null | undefined;

/** The pairs of a request body, in the order they are sent. */
export type FieldMap = ReadonlyArray<readonly [key: string, value: FieldValue]>;
