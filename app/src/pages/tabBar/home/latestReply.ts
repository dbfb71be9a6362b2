// Every show and every pull-down asks again; replies may come back in any order. A reply
// is applied only when no newer request's reply has been applied yet, so an old slow reply
// never overwrites a newer one, and an earlier good reply still counts when a later request
// fails. A failed request has been toasted by the client: the card keeps what it had.
// A call may name its own request (the kept reply, or one already on its way) in place
// of the usual one; the order of the calls still decides.
export function latestReply<T>(request: () => Promise<T>, apply: (reply: T) => void): (instead?: () => Promise<T>) => Promise<void> {
  let asked = 0;
  let applied = 0;
  return async (instead) => {
    const mine = ++asked;
    let reply: T;
    try {
      reply = await (instead ?? request)();
    } catch {
      return;
    }
    if (mine > applied) {
      applied = mine;
      apply(reply);
    }
  };
}
