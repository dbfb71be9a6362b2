// Every show and every pull-down asks again; replies may come back in any order. Only the
// reply to the latest request of a kind is applied, so an old slow reply never overwrites
// a newer one. A failed request has been toasted by the client: the card keeps what it had.
export function latestReply<T>(request: () => Promise<T>, apply: (reply: T) => void): () => Promise<void> {
  let latest = 0;
  return async () => {
    const mine = ++latest;
    let reply: T;
    try {
      reply = await request();
    } catch {
      return;
    }
    if (mine === latest) apply(reply);
  };
}
