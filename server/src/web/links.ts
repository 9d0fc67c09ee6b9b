// Addresses the shop writes into links, QR codes and pages: only from a Host header fit to put there.

/** A Host header we are willing to write into a link. */
const HOST = /^(?:[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63})*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** http(s)://host of a request, or undefined when its Host header is not one to put into a link. */
export function checkedOrigin(origin: string | undefined): string | undefined {
  const m = origin ? /^(https?):\/\/(.+)$/.exec(origin) : null;
  return m && HOST.test(m[2]!) ? origin : undefined;
}

/** The registration web page of a member's invitation code (their lucky number); no code for none. */
export function invitePath(code = ''): string {
  return code ? `/invite/${encodeURIComponent(code)}` : '/invite';
}

/** The whole invitation link, as the endorsement card shows and its QR code holds it. */
export function inviteLink(origin: string, code: string): string {
  return origin + invitePath(code);
}
