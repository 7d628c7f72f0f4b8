// Where each response's form was left: the page the worker was last on. Kept beside the
// responses and not in their records, so that uploads and export files keep their shape.

export type FormPagesState = {
  /** Survey id → response id → the name of the page the worker was last on. */
  pages: Record<string, Record<string, string>>;
};
