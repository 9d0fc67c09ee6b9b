// The addresses of invitations, as links, QR codes and pages write them.

/** The registration web page of a member's invitation code (their lucky number); no code for none. */
export function invitePath(code = ''): string {
  return code ? `/invite/${encodeURIComponent(code)}` : '/invite';
}

/** The whole invitation link, as the endorsement card shows and its QR code holds it. */
export function inviteLink(origin: string, code: string): string {
  return origin + invitePath(code);
}
