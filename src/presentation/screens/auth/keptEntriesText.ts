/** What the login page says after the server ended a session that had unsent entries. */
export function keptEntriesText(count: number): string {
  const entries = count === 1 ? '1 entry' : `${count} entries`;
  const one = count === 1;
  return (
    `Session khatam ho gayi, lekin aap ki ${entries} jo abhi sync nahi ${one ? 'hui thi' : 'hui thin'}, is device par mehfooz ${one ? 'hai' : 'hain'}. ` +
    `Usi account se dobara login karein — ${one ? 'yeh entry' : 'yeh entries'} khud bhej di ${one ? 'jayegi' : 'jayengi'}.`
  );
}
