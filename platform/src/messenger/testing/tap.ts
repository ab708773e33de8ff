// A tap that writes down what it sees, for the connection tests.
import { toHex } from "../../codec/testing/hex_bytes.ts";
import type { TransportTap } from "../transport_tap.ts";

/** Each event as one line: "wrap VIA", "sent HEX", "received HEX", "beside DIRECTION HEX". */
export function recordingTap(): { readonly tap: TransportTap; readonly seen: string[] } {
  const seen: string[] = [];
  const tap: TransportTap = {
    wrap: (transport, via) => {
      seen.push(`wrap ${via}`);
      return {
        send: (envelope) => {
          seen.push(`sent ${toHex(envelope)}`);
          transport.send(envelope);
        },
        listen: (receive, closed) =>
          transport.listen((envelope) => {
            seen.push(`received ${toHex(envelope)}`);
            receive(envelope);
          }, closed),
        close: () => transport.close(),
      };
    },
    beside: (direction, envelope) => seen.push(`beside ${direction} ${toHex(envelope)}`),
  };
  return { tap, seen };
}
