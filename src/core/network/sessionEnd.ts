// Reply codes 10030 and 10031 end the session: the request core gives its caller no data, as it
// does for an empty reply. A caller that would go on after "no data" (a toast, a reload, a
// countdown) takes a mark before its call and stops when the session ended meanwhile.
let endings = 0;

/** Called by the request core when a reply ends the session. */
export function noteSessionEnded(): void {
  endings += 1;
}

/** A mark to compare against after a call. */
export function sessionEndMark(): number {
  return endings;
}

/** True when a reply ended the session since the mark was taken. */
export function sessionEndedSince(mark: number): boolean {
  return endings !== mark;
}
