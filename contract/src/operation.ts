// The shape of one operation, apart from the list of operations so that the per-domain files
// that declare operations and the list that gathers them do not import each other.

/** One operation: `req` is the form record sent, `res` the reply fields read besides `code` and `msg`. */
export interface Operation<Req, Res> {
  req: Req
  res: Res
}
