/**
 * The address as a web URL when it is one (http or https), else null. Only such addresses are
 * ever put into a frame's src or a link's href: a javascript: or data: address from the app
 * would otherwise run in the emulator's page.
 */
export function webAddress(text: string): URL | null {
  if (!URL.canParse(text)) return null;
  const url = new URL(text);
  return url.protocol === "http:" || url.protocol === "https:" ? url : null;
}
