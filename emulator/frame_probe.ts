export type ProbeResult =
  | { readonly frameable: true }
  | { readonly frameable: false; readonly reason: "unreachable" | "refused" };

/**
 * Asks the emulator's server whether the page can be shown in a frame: it checks that the address
 * answers and that the page does not forbid framing. When the server cannot tell, the page is
 * taken as unreachable.
 */
export async function probeFraming(url: URL): Promise<ProbeResult> {
  try {
    const response = await fetch(`/__emulator/probe?url=${encodeURIComponent(url.href)}`);
    if (!response.ok) return { frameable: false, reason: "unreachable" };
    const body: unknown = await response.json();
    if (typeof body === "object" && body !== null && "frameable" in body) {
      if (body.frameable === true) return { frameable: true };
      if ("reason" in body && body.reason === "refused")
        return { frameable: false, reason: "refused" };
    }
  } catch {
    // Fall through: an answer we cannot read says nothing good about the page.
  }
  return { frameable: false, reason: "unreachable" };
}
